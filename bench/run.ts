// `npm run bench`: every benchmark in turn. Each prints its own figures, measured against a
// reference taken in the same run; none of them fails the run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const tsx = join(root, 'node_modules/.bin/tsx');
const files = [
  ...readdirSync(join(root, 'bench'))
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => join('bench', f)),
  'server/bench/catalogue.ts',
  'server/bench/load.ts',
];

for (const file of files) {
  console.log(`\n━━ ${file} ━━`);
  const r = spawnSync(tsx, [join(root, file)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) console.log(`(${file} stopped with status ${r.status})`);
}

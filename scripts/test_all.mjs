// `npm test`: unit and component tests, the backend's contract tests, then the browser tests.
import { spawnSync } from 'node:child_process';

const steps = [
  ['Unit and component tests', 'npm', ['run', '-s', 'test:unit', '--', '--ci']],
  ['Demo backend contract tests', 'npm', ['run', '-s', 'test:server']],
  ['End-to-end tests in Chromium', 'npm', ['run', '-s', 'test:e2e']],
];

for (const [title, cmd, args] of steps) {
  console.log(`\n━━ ${title} ━━`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n✗ ${title} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\n✓ All tests passed');

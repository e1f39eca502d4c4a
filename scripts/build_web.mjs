// Builds the web app into dist/ (or OUT_DIR) unless it is already newer than every source file,
// then adds the service worker of the app shell and the brotli and gzip copies the server sends.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, process.env.OUT_DIR ?? 'dist');
const force = process.argv.includes('--force');

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const sources = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'public',
  'scripts/build_web.mjs',
]
  .map((p) => join(root, p))
  .filter(existsSync);
const stamp = join(out, 'index.html');
if (!force && existsSync(stamp) && statSync(stamp).mtimeMs > Math.max(...sources.map(newest))) {
  console.log(`Web build is up to date (${out})`);
  process.exit(0);
}

// the export's own listing of every file is kept back unless the build fails
const t0 = Date.now();
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
if (r.status !== 0) {
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  console.error(`Web build failed (${out})`);
  process.exit(r.status ?? 1);
}
console.log(`Web build done in ${((Date.now() - t0) / 1000).toFixed(0)} s (${out})`);

try {
  const { generateSW } = await import('workbox-build');
  // The shell only: the page, its scripts, fonts and images. Answers of the API and uploaded
  // photos always come from the network, so nothing of the day's data is ever served stale.
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: [
      '**/*.{html,js,css,ico,webmanifest}',
      'icons/*.png',
      // the app's own images and icon font; any other font or image is kept once used
      'assets/assets/**/*.{png,ttf}',
    ],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: join(out, 'sw.js'),
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // hashed names need no revision of their own
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media\//],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/_expo/')),
        handler: 'CacheFirst',
        options: { cacheName: 'urnavia-recursos', expiration: { maxEntries: 200 } },
      },
    ],
    // a new version waits until every tab of the old one is closed
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn('service worker: ' + w);
  console.log(`Service worker: ${count} files, ${(size / 1024).toFixed(0)} KiB`);

  let bytes = 0;
  let br = 0;
  for (const f of files(out)) {
    if (!/\.(html|js|css|json|webmanifest|ttf|ico|svg)$/.test(f)) continue;
    const data = readFileSync(f);
    if (data.length < 1024) continue;
    const brotli = brotliCompressSync(data, {
      params: {
        // the strongest setting is slow: kept for the page and its scripts, sent on every first visit
        [constants.BROTLI_PARAM_QUALITY]: /\.(js|html)$/.test(f) ? 11 : 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    writeFileSync(f + '.br', brotli);
    writeFileSync(f + '.gz', gzipSync(data, { level: 9 }));
    bytes += data.length;
    br += brotli.length;
  }
  console.log(
    `Compressed copies: ${(bytes / 1024).toFixed(0)} KiB → ${(br / 1024).toFixed(0)} KiB brotli`,
  );
} catch (e) {
  // without its extras the build is not complete: the next run starts over
  rmSync(stamp, { force: true });
  console.error(e);
  process.exit(1);
}

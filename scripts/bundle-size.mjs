// Reports the JS and CSS the first screen needs: what index.html names, then what Chromium actually
// fetches from a demo server until the sign-in form takes input (gzip size of each file, and the
// bytes on the wire). `npm run measure:bundle`, after `npm run build`; CI and the benchmarks run it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_PATH, launchChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
// DIST_DIR, as the demo server reads it: the folder of another build to measure.
const dist = process.env.DIST_DIR ? resolve(root, process.env.DIST_DIR) : join(root, 'dist');
if (!existsSync(join(dist, 'index.html')) || !existsSync(join(root, 'build/server/main.js'))) {
  console.error('Nothing to measure: run `npm run build` first.');
  process.exit(1);
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const named = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const gzip = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

let initial = 0;
for (const file of named) initial += gzip(file);
const assets = join(dist, 'assets');
const all = readdirSync(assets)
  .filter((f) => /\.(js|css)$/.test(f))
  .reduce((sum, f) => sum + gzip(join('assets', f)), 0);
console.log(`Named by index.html: ${kb(initial)} gzip (all JS and CSS: ${kb(all)} gzip)`);

if (!existsSync(CHROMIUM_PATH)) {
  console.log(`No Chromium at ${CHROMIUM_PATH}: what the first screen fetches is not measured.`);
  process.exit(0);
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

const { devices } = await import('@playwright/test');
const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'bundle-size-'));
const server = spawn(process.execPath, ['build/server/main.js'], {
  cwd: root,
  env: {
    ...process.env,
    DIST_DIR: dist,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEBUG: 'false',
  },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}`;
let browser;
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/config.json`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 150) throw new Error('the demo server did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  browser = await launchChromium();
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const wire = new Map();
  cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));
  const urls = new Map();
  cdp.on('Network.responseReceived', (e) => {
    if (['Script', 'Stylesheet'].includes(e.type)) urls.set(e.requestId, e.response.url);
  });
  // Interactive: the first frame in which the user name field is on screen and a tap reaches it.
  // Counted: every script and style sheet the page asked for before that frame. The probe runs
  // from the page's first script on, so a late answer from the browser cannot move that frame.
  await context.addInitScript(() => {
    window.__askedBeforeInput = new Promise((resolve) => {
      const check = () => {
        const host = document.querySelector('#username');
        const input = host?.querySelector('input');
        const r = input?.getBoundingClientRect();
        const hit =
          r && r.width > 0 ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
        if (!hit || !host.contains(hit)) {
          requestAnimationFrame(check);
          return;
        }
        const at = performance.now();
        resolve(
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= at && /\.(js|css)$/.test(new URL(e.name).pathname))
            .map((e) => e.name),
        );
      };
      requestAnimationFrame(check);
    });
  });
  await page.goto(`${base}/`);
  const asked = await page.evaluate(() => window.__askedBeforeInput);
  // Let later chunks arrive, to show what loads after the form (not counted).
  await page.waitForLoadState('networkidle');
  const wireOf = (url) => {
    for (const [id, u] of urls) if (u === url) return wire.get(id) ?? 0;
    return 0;
  };
  let fetched = 0;
  let onWire = 0;
  const files = [...new Set(asked)].sort().map((url) => ({ url, wire: wireOf(url) }));
  for (const { url, wire: bytes } of files) {
    const file = new URL(url).pathname.slice(1);
    const size = gzip(file);
    fetched += size;
    onWire += bytes;
    console.log(`  ${file.padEnd(48)} ${kb(size)} gzip, ${kb(bytes)} on the wire`);
  }
  console.log(
    `Fetched before the sign-in form takes input: ${files.length} files, ${kb(fetched)} gzip (${kb(onWire)} on the wire)`,
  );
  const counted = new Set(files.map((f) => f.url));
  const after = [...new Set(urls.values())].filter((url) => !counted.has(url));
  const afterGzip = after.reduce((sum, url) => sum + gzip(new URL(url).pathname.slice(1)), 0);
  console.log(`Loaded right after the form is drawn: ${after.length} files, ${kb(afterGzip)} gzip`);
} finally {
  await browser?.close();
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
}

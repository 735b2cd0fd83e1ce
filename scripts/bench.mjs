// Task list render benchmark: builds bench/ in production mode (lit-html's production build),
// serves it on 127.0.0.1 and runs it in Chromium with a phone viewport. Prints figures only.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';

const root = fileURLToPath(new URL('../bench/', import.meta.url));
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

async function buildPage(outDir) {
  await build({
    root,
    base: './',
    mode: 'production',
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

function serve(dir) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        // Cross-origin isolation gives performance.now() its fine (5 µs) resolution.
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

const ms = (value) => value.toFixed(2);
const perRow = (value) => value.toFixed(4);

function report(result, version) {
  const header = [
    'rows',
    'runs',
    'client ms',
    'baseline ms',
    'client/baseline',
    'client/row',
    'baseline/row',
  ];
  const lines = result.rows.map((r) => [
    String(r.n),
    String(r.runs),
    ms(r.clientMs),
    ms(r.baselineMs),
    `${r.ratio.toFixed(2)}x`,
    perRow(r.clientPerRowMs),
    perRow(r.baselinePerRowMs),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
  console.log(`Chromium ${version}, Pixel 7 viewport, medians after warm-up (ms)`);
  console.log(
    `timer: ${result.isolated ? 'cross-origin isolated (fine)' : 'not isolated (coarse, 100 µs)'}; ` +
      `baseline builds the same rows: ${result.sameRows ? 'yes' : 'NO, figures not comparable'}`,
  );
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of lines) console.log(format(line));
  const ratios = result.rows.map((r) => `${r.ratio.toFixed(2)}x at ${r.n}`).join(', ');
  const rows = result.rows.map((r) => r.clientPerRowMs.toFixed(3)).join('/');
  console.log(`\ntask list render: client/baseline ${ratios}; per-row ${rows} ms`);
}

const outDir = await mkdtemp(join(tmpdir(), 'task-list-bench-'));
let server;
let browser;
try {
  await buildPage(outDir);
  server = await serve(outDir);
  const { port } = server.address();
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => typeof window.runBench === 'function');
  const result = await page.evaluate(() => window.runBench());
  report(result, browser.version());
} finally {
  await browser?.close();
  if (server) await new Promise((resolve) => server.close(resolve));
  await rm(outDir, { recursive: true, force: true });
}

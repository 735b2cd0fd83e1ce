// Maps on this machine: the demo server's cold and warm start, the memory the maps add, uncached
// tile and route times, the driver API while tiles render, the time from tapping an address to
// the route line in Chromium, and the gzip size of the map chunks. Run `npm run build` first.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices } from '@playwright/test';
import { launchChromium } from './chromium.mjs';
import { BASE, PORT, ROOT, signIn, sleep, startServer, stopServer, waitReady } from './measure-common.mjs';

/**
 * Quantile 0.5, so with an even count this is the upper of the two middle values: of 10 samples,
 * the sixth smallest.
 */
const median = (xs) => quantile(xs, 0.5);
/**
 * Sorts a copy, so the caller's list keeps its order, and picks an actual sample without
 * interpolating: for 10 values and q 0.5 the index is 5. The clamp holds q = 1 on the last
 * element. An empty list gives undefined, which ms() cannot format.
 */
function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
const ms = (x) => `${x.toFixed(1)} ms`;
const mb = (kb) => `${(kb / 1024).toFixed(0)} MB`;
/**
 * Resident memory in kB from Linux's /proc, so the process must still be running when this is
 * called. A status text with no VmRSS line counts as 0.
 */
const rssKb = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);

/**
 * Searches the whole log text on each pass, so a line printed before the call is found too. The
 * match is returned for its capture groups. Pass a pattern without the g flag, since exec would
 * then carry its position from one pass to the next.
 */
async function waitFor(running, pattern, limitMs) {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    const match = pattern.exec(running.log());
    if (match) return match;
    await sleep(20);
  }
  throw new Error(`no ${pattern} within ${limitMs} ms:\n${running.log()}`);
}

/**
 * The body is read to its end before the clock stops, so the figure includes the transfer. A
 * status outside 2xx throws, which keeps a quick error answer out of the samples and ends the run.
 */
async function timed(url) {
  const started = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return performance.now() - started;
}

/**
 * Web Mercator tile column and row, counted from the north-west corner. At zoom 12 there are 4096
 * tiles a side, so latitude 13.7563, longitude 100.5018 falls in column 3191, row 1889.
 */
function tileOf(lat, lng, z) {
  const n = 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [
    Math.floor(((lng + 180) / 360) * n),
    Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n),
  ];
}

// A fixed walk of places in central Bangkok, so every run asks the same.
function places(count) {
  // The state stays below 2^31, so next() gives fractions from 0 up to but not including 1. The
  // first draw is about 0.655, making the first latitude about 13.779. Latitude is drawn before
  // longitude; swapping them would change every place.
  let seed = 12345;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: count }, () => ({ lat: 13.7 + next() * 0.12, lng: 100.47 + next() * 0.15 }));
}

// Checked before any folder or server exists, because process.exit would skip the cleanup in the
// finally block.
if (
  !existsSync(join(ROOT, 'build/server/maps/maps-worker.js')) ||
  !existsSync(join(ROOT, 'dist/index.html'))
) {
  console.error('Run `npm run build` first.');
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'measure-maps-'));
const report = [];
let running;
try {
  // Memory of the same server without maps: built in-process, never warmed.
  const bareDir = mkdtempSync(join(tmpdir(), 'measure-bare-'));
  const bare = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { createServer } = await import('./build/server/http/app.js');
       const { readSettings } = await import('./build/server/settings.js');
       const demo = createServer(readSettings());
       demo.server.listen(${PORT}, '127.0.0.1', () => console.log('listening'));`,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: bareDir, PORT: String(PORT), DEBUG: 'false' },
      stdio: 'ignore',
    },
  );
  const bareRun = { child: bare, exited: new Promise((r) => bare.once('exit', r)), log: () => '' };
  await waitReady(bareRun);
  await timed(`${BASE}/config.json`);
  await sleep(1500);
  const bareRss = rssKb(bare.pid);
  await stopServer(bareRun);
  rmSync(bareDir, { recursive: true, force: true });

  // Cold start: the graph is built.
  let started = performance.now();
  running = startServer(dataDir);
  await waitReady(running);
  const coldListen = performance.now() - started;
  const cold = Number((await waitFor(running, /Road graph ready in (\d+) ms/, 60_000))[1]);
  const coldAll = performance.now() - started;
  await sleep(1000);
  const rssRoutes = rssKb(running.child.pid);
  report.push(
    `cold start: listening after ${ms(coldListen)}, road graph built and ready ${cold} ms later (${ms(coldAll)} from spawn)`,
  );

  // Uncached tiles, one at a time.
  const [cx, cy] = tileOf(13.7563, 100.5018, 12);
  const tiles = [];
  for (const z of [13, 14, 15, 16, 17]) {
    const k = 2 ** (z - 12);
    for (let i = 0; i < 12; i++) tiles.push([z, cx * k + (i % 4), cy * k + Math.floor(i / 4)]);
  }
  const tileTimes = [];
  for (const [z, x, y] of tiles) tileTimes.push(await timed(`${BASE}/v4/mapbox.streets/${z}/${x}/${y}.png`));
  report.push(
    `uncached tile (${tileTimes.length}, zoom 13–17): median ${ms(median(tileTimes))}, p95 ${ms(quantile(tileTimes, 0.95))}`,
  );

  // The driver API alone and while eight uncached tiles render, interleaved.
  const alone = [];
  const loaded = [];
  const api = `${BASE}/driver/api/GetAppSettings?callback=cb_1&device_platform=Android`;
  for (let round = 0; round < 15; round++) {
    alone.push(await timed(api));
    const z = 18;
    const k = 2 ** (z - 12);
    const burst = Array.from({ length: 8 }, (_, i) =>
      timed(`${BASE}/v4/mapbox.streets/${z}/${(cx + 1) * k + round * 8 + i}/${(cy + 1) * k + round}.png`),
    );
    await sleep(5);
    loaded.push(await timed(api));
    await Promise.all(burst);
  }
  report.push(
    `driver API (GetAppSettings) median ${ms(median(alone))} alone, ${ms(median(loaded))} while 8 tiles render (${(median(loaded) / median(alone)).toFixed(2)}×)`,
  );

  // Routes between fixed places.
  const points = places(80);
  const routeTimes = [];
  let ok = 0;
  for (let i = 0; i < points.length; i += 2) {
    const [a, b] = [points[i], points[i + 1]];
    const t0 = performance.now();
    const answer = await (
      await fetch(`${BASE}/route/v1/driving/${a.lng},${a.lat};${b.lng},${b.lat}?steps=true`)
    ).json();
    routeTimes.push(performance.now() - t0);
    if (answer.code === 'Ok') ok++;
  }
  report.push(
    `route (${routeTimes.length}, ${ok} Ok): median ${ms(median(routeTimes))}, p95 ${ms(quantile(routeTimes, 0.95))}`,
  );
  const rssAll = rssKb(running.child.pid);
  report.push(
    `memory: ${mb(bareRss)} without maps; ${mb(rssRoutes)} with the road graph; ${mb(rssAll)} after tiles and routes (maps add ${mb(rssAll - bareRss)})`,
  );
  await stopServer(running);

  // Warm start: the graph is read back.
  started = performance.now();
  running = startServer(dataDir);
  await waitReady(running);
  const warmListen = performance.now() - started;
  const warm = Number((await waitFor(running, /Road graph ready in (\d+) ms/, 60_000))[1]);
  report.push(
    `warm start: listening after ${ms(warmListen)}, road graph ready ${warm} ms later (${ms(performance.now() - started)} from spawn)`,
  );

  // Tap on the address row to the route line, in Chromium.
  const browser = await launchChromium();
  for (const provider of ['mapbox', 'google.maps']) {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      permissions: ['geolocation'],
      geolocation: { latitude: 13.7563, longitude: 100.5018, accuracy: 12 },
    });
    const page = await context.newPage();
    await page.route('**', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    await page.route('**/driver/api/GetAppSettings?**', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/"map_provider":"[^"]*"/, `"map_provider":"${provider}"`);
      await route.fulfill({ response, body });
    });
    await signIn(page);
    await page.locator('#pending_task_list .task-row[data-task-id="1"] .task-row-main').click();
    await page.locator('#row-delivery-address').waitFor();
    const times = [];
    for (let i = 0; i < 10; i++) {
      await page.evaluate(() => {
        window.__tapAt = undefined;
        document.addEventListener('click', () => (window.__tapAt ??= performance.now()), {
          capture: true,
          once: true,
        });
      });
      await page.locator('#row-delivery-address').click();
      const elapsed = await page.waitForFunction(
        () => {
          const line = document.querySelector('[id="Map"] .leaflet-overlay-pane path');
          return line ? performance.now() - window.__tapAt : false;
        },
        null,
        { polling: 'raf', timeout: 20_000 },
      );
      times.push(await elapsed.jsonValue());
      await page.locator('#map-back').click();
      await page.locator('[id="Map"]').waitFor({ state: 'detached' });
    }
    report.push(
      `tap on the address → route line drawn, ${provider}: median ${ms(median(times))} of 10 (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`,
    );
    await context.close();
  }
  await browser.close();

  // The map chunks, none of which loads before the first screen.
  const assets = join(ROOT, 'dist/assets');
  const html = readFileSync(join(ROOT, 'dist/index.html'), 'utf8');
  for (const file of readdirSync(assets).filter((f) => /^map-(view|info)-.*\.(js|css)$/.test(f))) {
    const gz = gzipSync(readFileSync(join(assets, file)), { level: 9 }).length;
    report.push(
      `chunk ${file}: ${(gz / 1024).toFixed(1)} KB gzip${html.includes(file) ? ' (IN THE FIRST LOAD)' : ''}`,
    );
  }
} finally {
  await stopServer(running);
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(report.join('\n'));

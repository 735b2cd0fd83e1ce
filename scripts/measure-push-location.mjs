// Location report rate and push latency against the built demo server (run `npm run build` first).
// Starts its own server on 127.0.0.1:8290 with a fresh data folder, drives Chromium, prints figures only.
//   1. track_interval 1000 ms, a moving position every 100 ms for 60 s: how often the client reports.
//      Chromium's position emulation reports a "position unavailable" error to every watch just before
//      each new position; the client ends its watch on any error, so by default the page drops those
//      errors (a phone's GPS sends none). `--as-is` passes them through.
//   2. 20 tasks assigned from the dispatcher page: time from the form submit to the bell's count changing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import Database from 'better-sqlite3';
import { launchChromium } from './chromium.mjs';
import { signIn, signInDispatcher, sleep, startServer, stopServer, waitReady } from './measure-common.mjs';

const TRACK_INTERVAL_MS = 1000;
const FIX_EVERY_MS = 100;
const TRACK_FOR_MS = 60_000;
const PUSHES = 20;
const PUSH_TIMEOUT_MS = 10_000;
const AS_IS = process.argv.includes('--as-is');
// The whole run, server restarts and browser start included.
const DEADLINE_MS = 4 * 60_000;

const dataDir = mkdtempSync(join(tmpdir(), 'driver-measure-'));
let server;
let browser;

function stats(values) {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  // Nearest rank.
  const p90 = sorted[Math.min(sorted.length - 1, Math.ceil(0.9 * sorted.length) - 1)];
  return { n: values.length, min: sorted[0], median, p90, max: sorted.at(-1) };
}

const gaps = (times) => times.slice(1).map((t, i) => t - times[i]);
const fmt = (s) =>
  s === undefined
    ? 'none'
    : `n=${s.n} min=${s.min.toFixed(1)} median=${s.median.toFixed(1)} p90=${s.p90.toFixed(1)} max=${s.max.toFixed(1)} ms`;

/** Local "YYYY-MM-DD HH:MM:SS", the server's created_at form. */
function localStamp(ms) {
  const d = new Date(ms);
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

// In the client page: when each location request leaves, how many fixes the page was given, and
// every text the bell shows, all on the wall clock shared with Node.
function probe({ dropUnavailable }) {
  const w = window;
  w.__locationSent = [];
  w.__fixes = [];
  w.__watchErrors = [];
  w.__baloon = [];
  const realFetch = w.fetch.bind(w);
  w.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/updateDriverLocation?'))
      w.__locationSent.push({ at: performance.now(), wall: Date.now() });
    return realFetch(input, init);
  };
  const geo = navigator.geolocation;
  const realWatch = geo.watchPosition.bind(geo);
  geo.watchPosition = (ok, fail, options) =>
    realWatch(
      (position) => {
        w.__fixes.push(performance.now());
        ok(position);
      },
      (error) => {
        w.__watchErrors.push(performance.now());
        // 2: POSITION_UNAVAILABLE, what the emulation sends on each change.
        if (!(dropUnavailable && error.code === 2)) fail(error);
      },
      options,
    );
  let last = null;
  new MutationObserver(() => {
    const text = document.querySelector('#baloon')?.textContent ?? null;
    if (text === last) return;
    last = text;
    w.__baloon.push({ text, wall: Date.now() });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function measureLocation(page, context) {
  // Let the sign-in's own first report go by.
  await sleep(1500);
  const startMark = await page.evaluate(() => performance.now());
  const startWall = Date.now();
  const nodeRequests = [];
  const failed = [];
  const onRequest = (request) => {
    if (request.url().includes('/updateDriverLocation?')) nodeRequests.push(Date.now());
  };
  const onFailed = (request) => {
    if (request.url().includes('/updateDriverLocation?')) failed.push(request.failure()?.errorText ?? '?');
  };
  page.on('request', onRequest);
  page.on('requestfailed', onFailed);

  // Absolute targets, so slow calls do not stretch the run.
  let step = 0;
  let lateSteps = 0;
  while (true) {
    const target = startWall + step * FIX_EVERY_MS;
    if (target >= startWall + TRACK_FOR_MS) break;
    const wait = target - Date.now();
    if (wait > 0) await sleep(wait);
    else if (wait < -FIX_EVERY_MS) lateSteps++;
    // About 1 m north-east per fix.
    await context.setGeolocation({
      latitude: 13.7563 + step * 0.00001,
      longitude: 100.5018 + step * 0.00001,
      accuracy: 10,
    });
    step++;
  }
  const endWall = Date.now();
  const endMark = await page.evaluate(() => performance.now());
  // Answers still on the way.
  await sleep(1000);
  page.off('request', onRequest);
  page.off('requestfailed', onFailed);

  const inPage = await page.evaluate(
    ([from, to]) => ({
      sent: window.__locationSent.filter((s) => s.at >= from && s.at < to).map((s) => s.at),
      fixes: window.__fixes.filter((t) => t >= from && t < to),
      watchErrors: window.__watchErrors.filter((t) => t >= from && t < to).length,
    }),
    [startMark, endMark],
  );
  return {
    fixesSet: step,
    lateSteps,
    startWall,
    endWall,
    pageSent: inPage.sent,
    fixes: inPage.fixes,
    watchErrors: inPage.watchErrors,
    nodeRequests: nodeRequests.filter((t) => t < endWall),
    failed,
  };
}

async function measurePush(page, desk) {
  await signInDispatcher(desk);
  const driver = await desk
    .locator('#assign-driver option')
    .filter({ hasText: '(demo)' })
    .getAttribute('value');
  if (!driver) throw new Error('the demo driver is not in the dispatcher list');
  const latencies = [];
  const missed = [];
  for (let n = 1; n <= PUSHES; n++) {
    await desk.locator('#assign-driver').selectOption(driver);
    await desk.locator('#assign-customer').fill(`Latency customer ${n}`);
    await desk.locator('#assign-address').fill(`${n} Silom Rd, Bangkok`);
    await desk.locator('#assign-time').fill('15:30');
    const form = desk.locator('form[action="/dispatch/assign"]');
    // The form posts and the page loads again with a flash line.
    const reloaded = desk.waitForEvent('load', { timeout: PUSH_TIMEOUT_MS });
    const sentAt = Date.now();
    await form.evaluate((f) => f.requestSubmit(f.querySelector('button[type="submit"]')));
    try {
      const seen = await page.waitForFunction(
        (text) => window.__baloon.find((entry) => entry.text === text)?.wall,
        String(n),
        { timeout: PUSH_TIMEOUT_MS, polling: 20 },
      );
      latencies.push((await seen.jsonValue()) - sentAt);
    } catch {
      missed.push(n);
    }
    await reloaded;
    // Lets the client's task list refresh after the push settle before the next one.
    await sleep(1200);
  }
  const shown = await page.evaluate(() => window.__baloon.map((e) => e.text));
  return { latencies, missed, shown };
}

async function main() {
  // First start lays out the schema and the seed; the interval is then set while nothing runs.
  server = startServer(dataDir);
  await waitReady(server);
  await stopServer(server);
  const db = new Database(join(dataDir, 'demo.sqlite'));
  db.prepare("UPDATE app_settings SET value = ? WHERE key = 'track_interval'").run(String(TRACK_INTERVAL_MS));
  db.close();
  server = startServer(dataDir);
  await waitReady(server);

  browser = await launchChromium();
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    permissions: ['geolocation'],
    geolocation: { latitude: 13.7563, longitude: 100.5018, accuracy: 10 },
  });
  await context.addInitScript(probe, { dropUnavailable: !AS_IS });
  const page = await context.newPage();
  await signIn(page);
  const storedInterval = await page.evaluate(() =>
    Object.entries(localStorage)
      .filter(([key]) => key.includes('track_interval'))
      .map(([key, value]) => `${key}=${value}`)
      .join(', '),
  );

  const location = await measureLocation(page, context);
  const deskContext = await browser.newContext();
  const push = await measurePush(page, await deskContext.newPage());
  await browser.close();
  browser = undefined;
  await stopServer(server);

  const read = new Database(join(dataDir, 'demo.sqlite'), { readonly: true });
  const rows = read
    .prepare(
      `SELECT created_at FROM driver_locations WHERE track_type = 'active' AND created_at >= ? AND created_at <= ?
       ORDER BY id`,
    )
    .pluck()
    .all(localStamp(location.startWall), localStamp(location.endWall));
  const setting = read.prepare("SELECT value FROM app_settings WHERE key = 'track_interval'").pluck().get();
  read.close();
  const perSecond = new Map();
  for (const stamp of rows) perSecond.set(stamp, (perSecond.get(stamp) ?? 0) + 1);
  const rowsPerSecond = stats([...perSecond.values()]);

  const seconds = (location.endWall - location.startWall) / 1000;
  console.log('Location reports');
  console.log(`  server track_interval ${setting} ms; client storage: ${storedInterval || 'not found'}`);
  console.log(
    `  window ${seconds.toFixed(1)} s, positions set ${location.fixesSet} (every ${FIX_EVERY_MS} ms, ${location.lateSteps} late), fixes the page received ${location.fixes.length}`,
  );
  console.log(
    `  watch errors from the emulation: ${location.watchErrors} (${AS_IS ? 'passed to the client' : 'dropped before the client'})`,
  );
  console.log(`  fix intervals in page:        ${fmt(stats(gaps(location.fixes)))}`);
  console.log(
    `  requests sent (page clock):   ${location.pageSent.length} (${(location.pageSent.length / seconds).toFixed(2)}/s, ${(location.pageSent.length / location.fixes.length).toFixed(3)} of fixes)`,
  );
  console.log(`  request intervals, page:      ${fmt(stats(gaps(location.pageSent)))}`);
  console.log(`  requests seen by Playwright:  ${location.nodeRequests.length}`);
  console.log(`  request intervals, Node:      ${fmt(stats(gaps(location.nodeRequests)))}`);
  console.log(`  requests failed/aborted:      ${location.failed.length} ${location.failed.join(' ')}`);
  console.log(
    `  rows stored (created_at in window, 1 s resolution): ${rows.length}; rows per distinct second: min ${rowsPerSecond?.min ?? 0} median ${rowsPerSecond?.median ?? 0} max ${rowsPerSecond?.max ?? 0} over ${perSecond.size} s`,
  );

  console.log('Push latency (dispatcher submit -> #baloon text change)');
  console.log(`  ${fmt(stats(push.latencies))}`);
  console.log(`  each: ${push.latencies.map((ms) => ms.toFixed(0)).join(' ')}`);
  if (push.missed.length)
    console.log(`  not seen within ${PUSH_TIMEOUT_MS} ms: pushes ${push.missed.join(', ')}`);
  console.log(`  texts the bell showed: ${push.shown.map((t) => JSON.stringify(t)).join(' ')}`);
}

async function cleanup() {
  await browser?.close().catch(() => {});
  await stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}

const deadline = setTimeout(async () => {
  console.error(`Stopped: the run took longer than ${DEADLINE_MS / 1000} s`);
  await cleanup();
  process.exit(1);
}, DEADLINE_MS);

try {
  await main();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  clearTimeout(deadline);
  await cleanup();
}

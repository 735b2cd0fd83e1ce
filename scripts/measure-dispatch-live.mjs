// The dispatcher page, live, against the built demo server (run `npm run build` first). Starts its own
// server on 127.0.0.1:$MEASURE_PORT (8290) with a fresh data folder, drives Chromium, prints figures only.
//   1. Ten task status changes sent as the driver's client sends them: time from sending the change
//      to the dispatcher's open page showing it (and from the server's answer), median of 10.
//   2. The page's weight on the wire: everything, the map's part (its library and tiles), and the page
//      without script (no map, no stream).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from './chromium.mjs';
import {
  BASE,
  DISPATCH_PASSWORD,
  PASSWORD,
  sleep,
  startServer,
  stopServer,
  USER,
  waitReady,
} from './measure-common.mjs';

const CHANGES = 10;
const dataDir = mkdtempSync(join(tmpdir(), 'dispatch-measure-'));
let server;
let browser;

const epochNow = () => performance.timeOrigin + performance.now();

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function driverCall(action, params) {
  const query = new URLSearchParams({ callback: 'cb', ...params }).toString();
  const body = await (await fetch(`${BASE}/driver/api/${action}?${query}`)).text();
  return JSON.parse(body.slice(3, -2));
}

async function deskPage(options = {}) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, ...options });
  const page = await context.newPage();
  await page.goto(`${BASE}/dispatch`);
  await page.locator('#password').fill(DISPATCH_PASSWORD);
  await page.locator('form[action="/dispatch/login"] button').click();
  await page.locator('h1', { hasText: 'Dispatch' }).waitFor();
  return page;
}

/** Bytes on the wire for one load of the page, by part, until its map's tiles are drawn. */
async function weigh(options) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, ...options });
  const page = await context.newPage();
  await page.goto(`${BASE}/dispatch`);
  await page.locator('#password').fill(DISPATCH_PASSWORD);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map();
  const parts = { page: 0, library: 0, tiles: 0 };
  cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId) ?? '';
    const part = url.includes('/dispatch/assets/leaflet')
      ? 'library'
      : url.includes('/v4/')
        ? 'tiles'
        : 'page';
    parts[part] += event.encodedDataLength;
  });
  await page.locator('form[action="/dispatch/login"] button').click();
  await page.locator('h1', { hasText: 'Dispatch' }).waitFor();
  if (options.javaScriptEnabled !== false) {
    await page.locator('#live-state', { hasText: 'Live' }).waitFor();
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll('img.leaflet-tile')];
      return tiles.length > 0 && tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'));
    });
  }
  await sleep(500);
  await context.close();
  return parts;
}

async function main() {
  server = startServer(dataDir);
  await waitReady(server);
  browser = await launchChromium();

  const signIn = await driverCall('login', { username: USER, password: PASSWORD });
  const token = signIn.details.token;
  const desk = await deskPage();
  const csrf = await desk.locator('input[name="csrf"]').first().getAttribute('value');
  const cookie = (await desk.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
  const demo = await desk.locator('#assign-driver option', { hasText: '(demo)' }).getAttribute('value');
  const ids = [];
  for (let i = 0; i < CHANGES; i += 1) {
    await fetch(`${BASE}/dispatch/assign`, {
      method: 'POST',
      headers: { cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        csrf,
        driver_id: demo,
        customer_name: `Measure ${i}`,
        address: 'Road',
        delivery_time: '17:00',
      }),
      redirect: 'manual',
    });
  }
  await desk.reload();
  await desk.locator('#live-state', { hasText: 'Live' }).waitFor();
  for (const row of await desk.locator('tr[data-task-id]', { hasText: 'Measure' }).all()) {
    ids.push(Number(await row.getAttribute('data-task-id')));
  }
  // When each row's status first reads the new one, on the page's own clock (the same machine's).
  await desk.evaluate(() => {
    window.seen = {};
    new MutationObserver(() => {
      for (const row of document.querySelectorAll('tr[data-task-id]')) {
        const id = row.dataset.taskId;
        if (
          window.seen[id] === undefined &&
          row.querySelector('.task-status')?.textContent === 'Acknowledged'
        ) {
          window.seen[id] = performance.timeOrigin + performance.now();
        }
      }
    }).observe(document.getElementById('open-tasks'), {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  const fromSent = [];
  const fromAnswer = [];
  for (const id of ids) {
    const sent = epochNow();
    const reply = await driverCall('changeTaskStatus', {
      task_id: String(id),
      status_raw: 'acknowledged',
      token,
    });
    const answered = epochNow();
    if (reply.code !== 1) throw new Error(`status change refused: ${reply.msg}`);
    const shown = await (
      await desk.waitForFunction((taskId) => window.seen[taskId], String(id), { timeout: 5000 })
    ).jsonValue();
    fromSent.push(shown - sent);
    fromAnswer.push(shown - answered);
    await sleep(200);
  }
  const ms = (values) => values.map((v) => v.toFixed(0)).join(' ');
  console.log(`Status change to the dispatcher page (${ids.length} changes):`);
  console.log(`  from sending: median ${median(fromSent).toFixed(1)} ms (${ms(fromSent)})`);
  console.log(`  from the server's answer: median ${median(fromAnswer).toFixed(1)} ms (${ms(fromAnswer)})`);
  await desk.context().close();

  const full = await weigh({});
  const noScript = await weigh({ javaScriptEnabled: false });
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log('Page weight on the wire (sign-in form excluded):');
  const total = (parts) => parts.page + parts.library + parts.tiles;
  console.log(
    `  with the map: ${kb(total(full))} (page, its script and styles ${kb(full.page)}, map library ${kb(full.library)}, tiles ${kb(full.tiles)})`,
  );
  console.log(`  without the map (no script): ${kb(total(noScript))}`);
}

try {
  await main();
} finally {
  await browser?.close();
  await stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}

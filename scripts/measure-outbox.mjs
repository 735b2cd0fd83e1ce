// The outbox through the real UI against the built demo server (run `npm run build` first).
// Starts its own server on a free port (MEASURE_PORT to pick one) with a fresh data folder, drives Chromium,
// prints figures only:
//   1. whole tasks done while their writes cannot get through (Start, Arrived, a note, Successful each), the
//      time from the network coming back to the last entry sent, for 1 and 10 tasks, and the
//      requests the replay's checks add to the writes;
//   2. a 5 MB photo picked, then "Successful", on an upload of 1 MB/s: the time from the tap to
//      the home screen, with offlineQueue on (the photo waits) and off (the overlay holds the tap
//      until it is sent), and from the pick to the home screen.
// The tasks' writes are held back by refusing their requests, so each task's screen opens from the
// server as the figures were first taken; the network is then cut and given back. Runs alternate (interleaved) and the medians are printed with the ratio against the 1-task run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import { launchChromium } from './chromium.mjs';
import {
  assignTask,
  listening,
  signIn,
  signInDispatcher,
  startServer,
  stopServer,
} from './measure-common.mjs';
import { bigPng } from './png.mjs';

const RUNS = Number(process.env.MEASURE_OUTBOX_RUNS ?? 3);
const CHECKS = new Set(['TaskDetails', 'loadNotes', 'getTaskPhoto', 'loadSignature']);
const WRITES = new Set([
  'changeTaskStatus',
  'addNotes',
  'updateNotes',
  'deleteNotes',
  'AddSignatureToTask',
  'UploadTaskPhoto',
]);

const dataDir = mkdtempSync(join(tmpdir(), 'driver-measure-outbox-'));
const workDir = mkdtempSync(join(tmpdir(), 'driver-measure-outbox-file-'));
let server;
let browser;
let customers = 0;
let BASE = '';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function openDispatcher(context) {
  const desk = await context.newPage();
  await signInDispatcher(desk);
  return desk;
}

/** New tasks for the demo driver, so each run starts from tasks that are only assigned. */
async function assign(desk, count) {
  const names = [];
  for (let i = 0; i < count; i++) {
    customers += 1;
    const name = `Measure customer ${customers}`;
    await assignTask(desk, { customer: name, address: `${customers} Silom Rd, Bangkok`, time: '18:00' });
    names.push(name);
  }
  return names;
}

const CONTEXT = {
  ...devices['Pixel 7'],
  permissions: ['geolocation'],
  geolocation: { latitude: 13.7563, longitude: 100.5018, accuracy: 12 },
  serviceWorkers: 'block',
};

/** A phone of its own for each run: nothing stored by the run before. */
async function driverPage(offlineQueue) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), offlineQueue } });
  });
  await signIn(page, BASE);
  return { page, context };
}

const row = (page, name) => page.locator('#pending_task_list .task-row').filter({ hasText: name });
const press = (page, label) =>
  page.locator('#taskDetails .action-area ion-button').filter({ hasText: label }).click();

async function openTask(page, name) {
  await page.locator('#pending_task_list').waitFor();
  await row(page, name).locator('.task-row-main').click();
  await page.locator('#taskDetails .details-customer').filter({ hasText: name }).waitFor();
}

/** Whole tasks off line, then the network back: ms to the last entry sent, and the requests. */
async function replayRun(desk, count) {
  const names = await assign(desk, count);
  const { page, context } = await driverPage(true);
  for (const name of names) {
    await row(page, name).waitFor();
    await openTask(page, name);
    await press(page, 'Accept');
    await page.locator('#taskDetails #status-start').waitFor();
    await page.locator('#taskDetails #details-back').click();
  }
  // The details of a task are not kept on the phone, so each is opened with the network there and
  // its writes cannot get through: they wait as they would in a dead zone.
  const blocked = /\/driver\/api\/(changeTaskStatus|addNotes)\b/;
  await page.route(blocked, (route) => route.abort());
  for (const name of names) {
    await openTask(page, name);
    await press(page, 'Start');
    await page.locator('#taskDetails #status-arrived').waitFor();
    await press(page, 'Arrived');
    await page.locator('#taskDetails #status-successful').waitFor();
    await page.locator('#taskDetails #row-notes').click();
    await page.locator('#Notes #notes-field textarea').fill(`Left at the door of ${name}`);
    await page.locator('#Notes #notes-send').click();
    await page.locator('#Notes .note-item').filter({ hasText: name }).waitFor();
    await page.locator('#Notes #notes-back').click();
    await press(page, 'Successful');
    await page.locator('#home .drv-home-title').waitFor();
  }
  await page
    .locator('#home-outbox')
    .filter({ hasText: `Waiting to send: ${count * 4}` })
    .waitFor();
  await context.setOffline(true);
  await page.unroute(blocked);
  const requests = [];
  page.on('request', (request) => {
    const action = new URL(request.url()).pathname.split('/').at(-1);
    requests.push(action);
  });
  const back = Date.now();
  await context.setOffline(false);
  await page.locator('#home-outbox').waitFor({ state: 'detached', timeout: 120_000 });
  const ms = Date.now() - back;
  await context.close();
  return {
    ms,
    checks: requests.filter((a) => CHECKS.has(a)).length,
    writes: requests.filter((a) => WRITES.has(a)).length,
  };
}

/** A 5 MB photo picked, then "Successful": ms from the tap to home (and from the pick). */
async function closeRun(desk, offlineQueue, photoFile) {
  const [name] = await assign(desk, 1);
  const { page, context } = await driverPage(offlineQueue);
  await row(page, name).waitFor();
  await openTask(page, name);
  for (const [label, next] of [
    ['Accept', 'start'],
    ['Start', 'arrived'],
    ['Arrived', 'successful'],
  ]) {
    await press(page, label);
    await page.locator(`#taskDetails #status-${next}`).waitFor();
  }
  // A phone's upload, not loopback's: 1 MB/s up, 4 MB/s down, 40 ms each way.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 4 * 1024 * 1024,
    uploadThroughput: 1024 * 1024,
  });
  // The dialog may still be opening when it is tapped: tap again until the chooser shows.
  let chooser;
  for (let tries = 0; !chooser && tries < 5; tries++) {
    if (!(await page.locator('#addphotoSelection #upload-picture').isVisible()))
      await page.locator('#taskDetails #row-add-photo').click();
    await page.locator('#addphotoSelection #upload-picture').waitFor();
    const shown = page.waitForEvent('filechooser', { timeout: 5000 }).catch(() => undefined);
    await page.locator('#addphotoSelection #upload-picture').click();
    chooser = await shown;
  }
  if (!chooser) throw new Error('the file chooser did not open');
  const picked = Date.now();
  await chooser.setFiles(photoFile);
  // Off, the overlay blocks the screen until the bytes are sent: the driver taps once it is gone.
  if (!offlineQueue) await page.locator('#uploadLoader').waitFor({ state: 'hidden', timeout: 120_000 });
  await page.locator('#addphotoSelection').waitFor({ state: 'hidden', timeout: 120_000 });
  const tapped = Date.now();
  await press(page, 'Successful');
  // The photo may be sent already by the time of the tap; while it waits, closing asks first.
  const yes = page.locator('ion-alert button').filter({ hasText: 'Yes' });
  const homeTitle = page.locator('#home .drv-home-title');
  const confirmed =
    offlineQueue &&
    (await Promise.race([yes.waitFor().then(() => true), homeTitle.waitFor().then(() => false)]));
  if (confirmed) await yes.click();
  await homeTitle.waitFor();
  const home = Date.now();
  const photoWaited = confirmed;
  if (offlineQueue) await page.locator('#home-outbox').waitFor({ state: 'detached', timeout: 120_000 });
  await context.close();
  return { tapToHome: home - tapped, pickToHome: home - picked, photoWaited };
}

async function main() {
  server = startServer(dataDir, {
    port: Number(process.env.MEASURE_PORT ?? 0),
    env: { OFFLINE_QUEUE: 'true', UPLOAD_QUOTA_MB: '100000' },
  });
  BASE = await listening(server);
  browser = await launchChromium();
  const desk = await openDispatcher(await browser.newContext());
  const photoFile = join(workDir, 'photo-5mb.png');
  writeFileSync(photoFile, bigPng(5 * 1024 * 1024));

  const replay = { 1: [], 10: [] };
  const close = { on: [], off: [] };
  for (let run = 0; run < RUNS; run++) {
    replay[1].push(await replayRun(desk, 1));
    replay[10].push(await replayRun(desk, 10));
    close.on.push(await closeRun(desk, true, photoFile));
    close.off.push(await closeRun(desk, false, photoFile));
  }
  const one = median(replay[1].map((r) => r.ms));
  console.log(`Replay after the network is back (median of ${RUNS}, interleaved)`);
  for (const count of [1, 10]) {
    const runs = replay[count];
    const ms = median(runs.map((r) => r.ms));
    console.log(
      `  ${String(count).padStart(2)} task(s): ${ms} ms (x${(ms / one).toFixed(2)} of 1 task); ` +
        `writes ${median(runs.map((r) => r.writes))}, check requests ${median(runs.map((r) => r.checks))}`,
    );
  }
  const off = median(close.off.map((r) => r.tapToHome));
  console.log(`"Successful" with a 5 MB photo just picked (median of ${RUNS})`);
  for (const mode of ['off', 'on']) {
    const tap = median(close[mode].map((r) => r.tapToHome));
    const pick = median(close[mode].map((r) => r.pickToHome));
    console.log(
      `  offlineQueue ${mode.padEnd(3)}: tap to home ${tap} ms (x${(tap / off).toFixed(2)} of off); photo picked to home ${pick} ms` +
        (mode === 'on'
          ? `; the photo still waited at the tap in ${close.on.filter((r) => r.photoWaited).length} of ${RUNS}`
          : ''),
    );
  }
}

try {
  await main();
} finally {
  await browser?.close();
  await stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(workDir, { recursive: true, force: true });
}

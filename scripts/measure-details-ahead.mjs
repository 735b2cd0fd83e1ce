// What fetching the day's task details ahead costs, through the real UI against the built demo
// server (run `npm run build` first). Starts its own server (MEASURE_PORT, else a free port) on a
// fresh data folder and prints figures only, offlineQueue on against off, runs interleaved:
//   1. sign-in to a quiet network: driver API requests and bytes (body and headers as received),
//      and how many of them are the details fetched ahead;
//   2. one task assigned by the dispatcher meanwhile: what its push and list reload add.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import { launchChromium } from './chromium.mjs';
import {
  assignTask,
  listening,
  signIn,
  signInDispatcher,
  sleep,
  startServer,
  stopServer,
} from './measure-common.mjs';

const RUNS = Number(process.env.MEASURE_RUNS ?? 5);
const QUIET_MS = 1500;

const dataDir = mkdtempSync(join(tmpdir(), 'driver-measure-ahead-'));
let server;
let browser;
let BASE = '';
let customers = 0;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function openDispatcher() {
  const desk = await (await browser.newContext()).newPage();
  await signInDispatcher(desk);
  return desk;
}

async function assign(desk) {
  customers += 1;
  const name = `Ahead customer ${customers}`;
  await assignTask(desk, { customer: name, address: `${customers} Sathorn Rd, Bangkok`, time: '19:00' });
  return name;
}

/** Every driver API request the page finished, with its action and the bytes received. */
function traffic(page) {
  const seen = [];
  let last = Date.now();
  page.on('requestfinished', async (request) => {
    const url = new URL(request.url());
    if (!url.pathname.includes('/driver/api/')) return;
    last = Date.now();
    const sizes = await request.sizes();
    seen.push({
      action: url.pathname.split('/').at(-1),
      bytes: sizes.responseBodySize + sizes.responseHeadersSize,
    });
  });
  return {
    /** Waits until no request has finished for a while. */
    async quiet() {
      while (Date.now() - last < QUIET_MS) await sleep(100);
    },
    /** The figures since the last mark. */
    take() {
      const taken = seen.splice(0);
      const ahead = taken.filter((r) => r.action === 'TaskDetails');
      const sum = (list) => list.reduce((total, r) => total + r.bytes, 0);
      return { requests: taken.length, bytes: sum(taken), ahead: ahead.length, aheadBytes: sum(ahead) };
    },
  };
}

async function run(desk, offlineQueue) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), offlineQueue } });
  });
  const seen = traffic(page);
  await signIn(page, BASE);
  await page.locator('#pending_task_list .task-row').first().waitFor();
  const rows = await page.locator('#pending_task_list .task-row').count();
  await seen.quiet();
  const signedIn = seen.take();
  const name = await assign(desk);
  await page.locator('#pending_task_list .task-row').filter({ hasText: name }).waitFor();
  await seen.quiet();
  const assigned = seen.take();
  await context.close();
  return { rows, signedIn, assigned };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  server = startServer(dataDir, {
    port: Number(process.env.MEASURE_PORT ?? 0),
    env: { OFFLINE_QUEUE: 'true' },
  });
  BASE = await listening(server);
  browser = await launchChromium();
  const desk = await openDispatcher();
  const runs = { off: [], on: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.off.push(await run(desk, false));
    runs.on.push(await run(desk, true));
  }
  const pick = (mode, phase, field) => median(runs[mode].map((r) => r[phase][field]));
  console.log(
    `Task details fetched ahead (median of ${RUNS}, interleaved; rows on the list at sign-in: ${median(runs.on.map((r) => r.rows))})`,
  );
  for (const [phase, label] of [
    ['signedIn', 'sign-in to a quiet network'],
    ['assigned', 'one task assigned meanwhile'],
  ]) {
    const offBytes = pick('off', phase, 'bytes');
    const onBytes = pick('on', phase, 'bytes');
    console.log(`  ${label}:`);
    console.log(`    offlineQueue off: ${pick('off', phase, 'requests')} requests, ${kb(offBytes)}`);
    console.log(
      `    offlineQueue on : ${pick('on', phase, 'requests')} requests, ${kb(onBytes)} (x${(onBytes / offBytes).toFixed(2)} of off); ` +
        `details fetched ahead ${pick('on', phase, 'ahead')}, ${kb(pick('on', phase, 'aheadBytes'))}`,
    );
  }
}

try {
  await main();
} finally {
  await browser?.close();
  await stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}

// Menu tap to the statement drawn, against the built demo server (run `npm run build` first).
// Starts its own server on a free loopback port with a fresh data folder; one driver has 1,000
// statement entries, another the five of the seed (the baseline, measured in the same run,
// interleaved). Each run: tap "Top Up" in the menu, switch to the history tab, wait until every
// row is in the page and laid out. Prints the median of RUNS runs of each and their ratio.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import Database from 'better-sqlite3';
import { launchChromium } from './chromium.mjs';

const RUNS = Number(process.env.RUNS ?? 10);
const ENTRIES = 1000;
const PASSWORD = 'measure pass 1';
const dataDir = mkdtempSync(join(tmpdir(), 'driver-measure-statement-'));

function startServer() {
  const child = spawn(process.execPath, ['build/server/main.js'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEBUG: 'false',
      DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const base = new Promise((resolve, reject) => {
    child.once('exit', () => reject(new Error(`the server stopped:\n${log}`)));
    child.stderr.on('data', (chunk) => {
      log += chunk;
    });
    child.stdout.on('data', (chunk) => {
      log += chunk;
      const found = /Demo dispatch server at (http:\/\/127\.0\.0\.1:\d+)\//.exec(log);
      if (found) resolve(found[1]);
    });
  });
  return { child, exited, base };
}

/** A second driver with the seed's five entries shape, and 1,000 entries for the demo driver. */
async function addEntries() {
  const { scryptSync, randomBytes } = await import('node:crypto');
  const db = new Database(join(dataDir, 'demo.sqlite'));
  const salt = randomBytes(16);
  const hash = `${salt.toString('hex')}:${scryptSync(PASSWORD, salt, 64).toString('hex')}`;
  const light = db
    .prepare("INSERT INTO drivers (username, password_hash, first_name) VALUES ('light', ?, 'Light')")
    .run(hash).lastInsertRowid;
  const demo = db.prepare("SELECT id FROM drivers WHERE username = 'demo'").pluck().get();
  const add = db.prepare(
    `INSERT INTO wallet_entries (driver_id, transaction_type, label, task_id, amount, status, created_at)
     VALUES (?, ?, ?, NULL, ?, ?, datetime('2026-01-01 08:00:00', ?))`,
  );
  const statuses = ['approved', 'pending', 'denied'];
  db.transaction(() => {
    for (let i = 0; i < ENTRIES - 5; i++) {
      const topup = i % 4 === 0;
      add.run(
        demo,
        topup ? 'topup' : 'earning',
        topup ? 'Top up' : 'Delivery fee',
        topup ? 500 : 35 + (i % 40),
        topup ? statuses[i % 3] : 'approved',
        `+${i} minutes`,
      );
    }
    for (let i = 0; i < 5; i++)
      add.run(light, 'earning', 'Delivery fee', 40 + i, 'approved', `+${i} minutes`);
  })();
  db.close();
}

async function signedIn(browser, base, username) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.locator('#pageLogin .drv-login-form').waitFor();
  await page.locator('#username input').fill(username);
  await page.locator('#password input').fill(PASSWORD);
  await page.locator('#signin-button').click();
  await page.locator('#home .drv-home-title').filter({ hasText: 'Demo Delivery' }).waitFor();
  return page;
}

/** One run: from the tap on the menu entry to the last row laid out, in ms. */
async function run(page, rows) {
  await page.locator('#menu-button').click();
  await page.locator('#menu-top-up').waitFor();
  const ms = await page.evaluate(async (expected) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const t0 = performance.now();
    document.querySelector('#menu-top-up').click();
    const tabButton = '#topupPage ion-tab-button[tab="topup_his"]';
    while (!document.querySelector(tabButton)) await frame();
    document.querySelector(tabButton).click();
    while (document.querySelectorAll('#list-area .wallet-row').length < expected) await frame();
    document.querySelector('#list-area').getBoundingClientRect();
    return performance.now() - t0;
  }, rows);
  await page.locator('#topupPage ion-header ion-button').first().click();
  await page.locator('#topupPage').waitFor({ state: 'detached' });
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

let server;
let browser;
try {
  server = startServer();
  await server.base;
  server.child.kill('SIGTERM');
  await server.exited;
  await addEntries();
  server = startServer();
  const base = await server.base;
  browser = await launchChromium();
  const heavy = await signedIn(browser, base, 'demo');
  heavy.on('request', (r) => console.log('request', Date.now(), r.url().split('?')[0]));
  const light = await signedIn(browser, base, 'light');
  // The first opening also loads the screen's code; it is reported on its own.
  const first = { heavy: await run(heavy, ENTRIES), light: await run(light, 5) };
  const heavyRuns = [];
  const lightRuns = [];
  for (let i = 0; i < RUNS; i++) {
    heavyRuns.push(await run(heavy, ENTRIES));
    lightRuns.push(await run(light, 5));
  }
  const round = (ms) => Math.round(ms);
  console.log(
    `first opening (code loads): ${round(first.heavy)} ms with ${ENTRIES} entries, ${round(first.light)} ms with 5`,
  );
  console.log(
    `${ENTRIES} entries: median ${round(median(heavyRuns))} ms of ${RUNS} (${heavyRuns.map(round).join(', ')})`,
  );
  console.log(
    `5 entries (baseline): median ${round(median(lightRuns))} ms of ${RUNS} (${lightRuns.map(round).join(', ')})`,
  );
  console.log(
    `ratio: ${(median(heavyRuns) / median(lightRuns)).toFixed(2)}x; both include the 200 ms wait before the statement request`,
  );
} finally {
  await browser?.close();
  if (server && server.child.exitCode === null) {
    server.child.kill('SIGTERM');
    await server.exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
}

// Where the time to an interactive sign-in form goes, watched from outside the client: when the
// script and the configuration arrive, when the settings request goes and comes back, the first
// frame showing each screen in the document, the form's components drawn, and a tap reaching the
// user name field. Medians of several fresh starts at
// 1x and 4x CPU slowdown. Run after `npm run build`; MEASURE_PORT chooses the demo server's port,
// MEASURE_CPU a taskset CPU list to hold the browser to (as the start-up bench's one-core rows do).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import { launchChromium } from './chromium.mjs';
import { startServer, stopServer, waitReady } from './measure-common.mjs';
import { watchStartup as watch } from './startup-watch.mjs';

const RUNS = Number(process.env.MEASURE_RUNS ?? 7);
const CPUS = process.env.MEASURE_CPU;
const RATES = [1, 4];

function fromResources() {
  const out = {};
  for (const e of performance.getEntriesByType('resource')) {
    const path = new URL(e.name).pathname;
    if (/\/assets\/index-[^/]+\.js$/.test(path)) out['first chunk received'] = e.responseEnd;
    if (path.endsWith('/config.json')) out['config.json received'] = e.responseEnd;
    if (path.includes('/GetAppSettings')) {
      out['settings request sent'] = e.startTime;
      out['settings answer received'] = e.responseEnd;
    }
  }
  const nav = performance.getEntriesByType('navigation')[0];
  out['page received'] = nav.responseEnd;
  out['first chunk run'] = nav.domContentLoadedEventStart;
  return out;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const dataDir = mkdtempSync(join(tmpdir(), 'measure-startup-'));
const server = startServer(dataDir);
let browser;
try {
  await waitReady(server);
  browser = await launchChromium([], { cpus: CPUS });
  const samples = Object.fromEntries(RATES.map((rate) => [rate, {}]));
  for (let i = 0; i < RUNS; i++) {
    for (const rate of RATES) {
      const context = await browser.newContext({ ...devices['Pixel 7'], permissions: ['geolocation'] });
      await context.addInitScript(watch);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${server.base}/`);
      const seen = await page.evaluate(() => window.__startup);
      const moments = { ...(await page.evaluate(fromResources)), ...seen };
      for (const [name, ms] of Object.entries(moments)) {
        samples[rate][name] ??= [];
        samples[rate][name].push(ms);
      }
      await context.close();
    }
  }
  console.log(
    `Chromium ${browser.version()}, Pixel 7 profile, ${RUNS} fresh starts per column, medians` +
      (CPUS === undefined ? '' : `, held to CPU ${CPUS}`),
  );
  console.log('\n## From navigation start to an interactive sign-in form (ms)');
  const names = Object.keys(samples[RATES[0]]).sort(
    (a, b) => median(samples[RATES[0]][a]) - median(samples[RATES[0]][b]),
  );
  const width = Math.max(...names.map((n) => n.length));
  console.log(`${'moment'.padEnd(width)}  ${RATES.map((r) => `${r}x`.padStart(6)).join('  ')}`);
  for (const name of names) {
    const cells = RATES.map((rate) => {
      const values = samples[rate][name];
      return (values?.length === RUNS ? median(values).toFixed(0) : '-').padStart(6);
    });
    console.log(`${name.padEnd(width)}  ${cells.join('  ')}`);
  }
} finally {
  await browser?.close();
  await stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}

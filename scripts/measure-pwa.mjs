// Measures the installable web app and the server checker on the built client:
// - the service worker's size and what it precaches;
// - opening the installed app off line (to its no-connection screen) against opening it on line
//   (to the sign-in form), interleaved, median of several;
// - one checker run against the demo server against one GetAppSettings request, interleaved.
// Run after `npm run build`; MEASURE_PORT chooses the demo server's port.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from './chromium.mjs';
import { BASE, PASSWORD, ROOT, startServer, stopServer, USER, waitReady } from './measure-common.mjs';

/**
 * An odd count makes the median a true middle sample: index 3 of 7, the fourth smallest.
 */
const ROUNDS = 7;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Works from the files in dist alone and needs no server. The precache list is read out of the
 * text of sw.js, so the pattern depends on entries being written as url:"..." with double quotes.
 * A listed file that is not in dist makes statSync throw.
 */
function workerSizes() {
  const dist = join(ROOT, 'dist');
  const sw = readFileSync(join(dist, 'sw.js'));
  // The pattern stops at the first character that is not a letter, digit or underscore, so the
  // extension is added here: workbox-ab12 becomes workbox-ab12.js.
  const runtimeName = `${/workbox-[\w]+/.exec(sw.toString('utf8'))?.[0]}.js`;
  const runtime = runtimeName ? readFileSync(join(dist, runtimeName)) : Buffer.alloc(0);
  const urls = [...sw.toString('utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  // A file listed twice is counted once in the totals.
  const unique = [...new Set(urls)];
  const precached = unique.reduce((sum, url) => sum + statSync(join(dist, url)).size, 0);
  // Each file is compressed by itself and the sizes added, since the files are fetched separately;
  // one joint archive would give a different figure.
  const precachedGzip = unique.reduce((sum, url) => sum + gzipSync(readFileSync(join(dist, url))).length, 0);
  console.log(
    `service worker: sw.js ${kb(sw.length)} (${kb(gzipSync(sw).length)} gzip) + ${runtimeName} ${kb(runtime.length)} (${kb(gzipSync(runtime).length)} gzip)`,
  );
  console.log(`precache: ${unique.length} files, ${kb(precached)} (${kb(precachedGzip)} gzip)`);
}

async function openTimes() {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${BASE}/`);
    await page.locator('#pageLogin .drv-login-form').waitFor();
    // Waits until a worker is active. The reload that follows then opens the page with that worker
    // in place, which the first off-line round depends on, as nothing can come from the network
    // there.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.locator('#pageLogin .drv-login-form').waitFor();
    const offline = [];
    const online = [];
    // Alternating the two cases in one page spreads any drift in the machine's speed over both
    // medians.
    for (let round = 0; round < ROUNDS; round += 1) {
      await context.setOffline(true);
      let started = performance.now();
      await page.reload();
      await page.locator('#no-connection').waitFor();
      offline.push(performance.now() - started);
      // Back on line the page starts again by itself; the on-line reload follows that start.
      await context.setOffline(false);
      await page.locator('#pageLogin .drv-login-form').waitFor();
      started = performance.now();
      await page.reload();
      await page.locator('#pageLogin .drv-login-form').waitFor();
      online.push(performance.now() - started);
    }
    console.log(
      `opening the installed app: off line ${median(offline).toFixed(0)} ms to the no-connection screen, on line ${median(online).toFixed(0)} ms to the sign-in form (ratio ${(median(offline) / median(online)).toFixed(2)}, median of ${ROUNDS})`,
    );
  } finally {
    await browser.close();
  }
}

async function checkerTimes() {
  // Loaded before the first clock starts, so import time is in none of the samples.
  const { checkServer } = await import(join(ROOT, 'build/checker/checks.js'));
  const url = `${BASE}/driver/api`;
  const runs = { read: [], write: [], single: [] };
  // The three measurements run one after another and never overlap, so they do not compete for the
  // server. The single request reads its whole body and serves as the unit for the ratios: a 120
  // ms checker run against a 4 ms request would print 30.0x.
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = performance.now();
    await fetch(`${url}/GetAppSettings?callback=cb&device_platform=Android&app_version=1.7.1`).then((r) =>
      r.text(),
    );
    runs.single.push(performance.now() - started);
    started = performance.now();
    const read = await checkServer({ url, user: USER, password: PASSWORD });
    runs.read.push(performance.now() - started);
    started = performance.now();
    const write = await checkServer({ url, user: USER, password: PASSWORD, write: true });
    runs.write.push(performance.now() - started);
    // The number of checks is printed from the first round only.
    if (round === 0)
      console.log(`checker: ${read.results.length} checks read-only, ${write.results.length} with --write`);
  }
  const single = median(runs.single);
  console.log(
    `checker run: read-only ${median(runs.read).toFixed(0)} ms, with --write ${median(runs.write).toFixed(0)} ms; one GetAppSettings request ${single.toFixed(1)} ms (ratios ${(median(runs.read) / single).toFixed(1)}x, ${(median(runs.write) / single).toFixed(1)}x; median of ${ROUNDS})`,
  );
}

// Runs before the data folder and the server exist, so a missing build fails here with nothing to
// clean up.
workerSizes();
const dataDir = mkdtempSync(join(tmpdir(), 'measure-pwa-'));
const running = startServer(dataDir);
try {
  await waitReady(running);
  // Goes before the browser is started, so Chromium takes no processor time from the checker's
  // figures.
  await checkerTimes();
  await openTimes();
} finally {
  // The server is stopped before its data folder is deleted, also when a measurement throws.
  await stopServer(running);
  rmSync(dataDir, { recursive: true, force: true });
}

// A 5 MB task photo through the real UI against the built demo server (run `npm run build` first).
// Starts its own server on 127.0.0.1:8290 with a fresh data folder, drives Chromium, prints figures only:
// the upload's wall time, its progress events, the tab's memory against the file size, and what the
// request body holds.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import { launchChromium } from './chromium.mjs';
import { signIn, sleep, startServer, stopServer, waitReady } from './measure-common.mjs';
import { bigPng } from './png.mjs';

/**
 * The run opens this task from the pending list, so a fresh data folder must already hold it
 * there.
 */
const TASK_ID = 3;
const TARGET_BYTES = 5 * 1024 * 1024;
const SAMPLE_EVERY_MS = 50;
const DEADLINE_MS = 2 * 60_000;

/**
 * The server writes into the first folder, and `main` reads the stored uploads back from it; the
 * second holds only the PNG to pick. `cleanup` removes both.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'driver-measure-'));
const workDir = mkdtempSync(join(tmpdir(), 'driver-measure-file-'));
/**
 * Kept at module level so that `cleanup`, which the deadline timer also calls, can reach whatever
 * `main` has started so far.
 */
let server;
let browser;

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

// In the client page: every upload progress event and the overlay's texts, on the wall clock.
function probe() {
  const w = window;
  w.__xhr = [];
  w.__overlay = [];
  const realSend = XMLHttpRequest.prototype.send;
  // Patched on the prototype, so it covers every XMLHttpRequest the page creates later. It is a
  // plain function because `this` must be the request itself.
  XMLHttpRequest.prototype.send = function send(body) {
    // The type is the constructor's name, such as "FormData" for a form; a call without a body
    // gives "undefined".
    const entry = { sentAt: Date.now(), bodyType: body?.constructor?.name ?? typeof body, progress: [] };
    w.__xhr.push(entry);
    this.upload.addEventListener('progress', (e) =>
      entry.progress.push({ at: Date.now(), loaded: e.loaded, total: e.total }),
    );
    // `loadend` follows success, error and abort alike, so a failed request still gets its end
    // time, with status 0.
    this.addEventListener('loadend', () => {
      entry.doneAt = Date.now();
      entry.status = this.status;
    });
    return realSend.call(this, body);
  };
  let last = null;
  new MutationObserver(() => {
    // Null stands for no overlay. Only changes are kept, so an overlay that appears with one text
    // and then goes leaves two entries: the text and null.
    const text = document.querySelector('.upload-overlay-text')?.textContent ?? null;
    if (text === last) return;
    last = text;
    w.__overlay.push({ text, at: Date.now() });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Resident memory of each Chromium process, by the type Chromium gives it. */
async function processMemory(browserCdp) {
  let info;
  try {
    info = await browserCdp.send('SystemInfo.getProcessInfo');
  } catch {
    return undefined;
  }
  const byType = {};
  for (const { type, id } of info.processInfo) {
    let kb = 0;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      // VmRSS is in kB. A process whose status file cannot be read adds 0 to its type.
      kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // ended meanwhile
    }
    // Several processes can share a type, so they add up: two renderers at 100000 kB and 50000 kB
    // give 153600000 bytes.
    byType[type] = (byType[type] ?? 0) + kb * 1024;
  }
  return byType;
}

/**
 * Starts sampling at once and hands out the live array, which is complete only after `stop` has
 * resolved.
 */
function sampler(page, cdp, browserCdp) {
  const samples = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = Date.now();
      // The three readings run side by side to keep a round short. A failed one becomes undefined,
      // so it leaves a gap in its own row and the loop goes on.
      const [metrics, precise, rss] = await Promise.all([
        cdp.send('Performance.getMetrics').catch(() => undefined),
        page.evaluate(() => performance.memory?.usedJSHeapSize).catch(() => undefined),
        processMemory(browserCdp),
      ]);
      const metric = (name) => metrics?.metrics.find((m) => m.name === name)?.value;
      samples.push({ at: started, heap: metric('JSHeapUsedSize'), precise, rss });
      // The interval counts from start to start: a round of 20 ms waits 30 ms more, and one of 70
      // ms is followed at once by the next.
      const wait = SAMPLE_EVERY_MS - (Date.now() - started);
      if (wait > 0) await sleep(wait);
    }
  })();
  return {
    samples,
    async stop() {
      running = false;
      // Waits for the round in progress, so no reading is still under way when the caller closes
      // the browser.
      await loop;
    },
  };
}

/**
 * Splits the samples by the clock times `from` and `to`, both counted as during, and compares the
 * peak with the mean before. With a 5 MiB file, a baseline of 20 MiB and a peak of 35 MiB print
 * +15.00 MiB = 3.00x the file.
 */
function memoryReport(samples, from, to, fileBytes) {
  const before = samples.filter((s) => s.at < from);
  const during = samples.filter((s) => s.at >= from && s.at <= to);
  const after = samples.filter((s) => s.at > to);
  const lines = [];
  const row = (label, pick) => {
    const base = before.map(pick).filter((v) => v !== undefined);
    const peak = during.map(pick).filter((v) => v !== undefined);
    if (base.length === 0 || peak.length === 0) {
      lines.push(`  ${label}: no samples`);
      return;
    }
    const baseline = base.reduce((a, b) => a + b, 0) / base.length;
    const max = Math.max(...peak);
    const delta = max - baseline;
    const kept = after
      .map(pick)
      .filter((v) => v !== undefined)
      .at(-1);
    const left = kept === undefined ? '' : `; 1 s after the toast +${mb(kept - baseline)}`;
    lines.push(
      `  ${label}: baseline ${mb(baseline)}, peak ${mb(max)}, +${mb(delta)} = ${(delta / fileBytes).toFixed(2)}x the file${left}`,
    );
  };
  row('JS heap (CDP JSHeapUsedSize)', (s) => s.heap);
  row('JS heap (performance.memory)', (s) => s.precise);
  // Types are gathered over all samples because a process may start midway; one without a reading
  // before the upload gets the "no samples" line.
  const types = new Set(samples.flatMap((s) => Object.keys(s.rss ?? {})));
  for (const type of [...types].sort()) row(`RSS ${type}`, (s) => s.rss?.[type]);
  row('RSS all Chromium processes', (s) =>
    s.rss ? Object.values(s.rss).reduce((a, b) => a + b, 0) : undefined,
  );
  lines.push(
    `  samples: ${before.length} before, ${during.length} during, ${after.length} after (every ${SAMPLE_EVERY_MS} ms)`,
  );
  return lines;
}

function bodyCheck(body, file) {
  if (!body) return ['  body: Playwright gave no post data for this request'];
  // 48 bytes divide by 3, so their base64 has no padding. The 40 characters kept stand for the
  // first 30 bytes and do not depend on what follows.
  const base64Head = file.subarray(0, 48).toString('base64').slice(0, 40);
  // -1 when the file's start is not in the body as raw bytes; the whole-file comparison below is
  // then skipped and reported as false.
  const rawAt = body.indexOf(file.subarray(0, 64));
  const middle = file.subarray(file.length >> 1, (file.length >> 1) + 4096);
  return [
    `  body: ${body.length} bytes = ${(body.length / file.length).toFixed(4)}x the file (base64 would be ~1.3333x)`,
    `  raw PNG signature at offset ${rawAt}; base64 of the file's start present: ${body.includes(base64Head)}`,
    `  a 4 KiB slice from the file's middle found raw: ${body.includes(middle)}; whole file bytes intact: ${rawAt >= 0 && body.subarray(rawAt, rawAt + file.length).equals(file)}`,
  ];
}

async function main() {
  const file = bigPng(TARGET_BYTES);
  const filePath = join(workDir, 'proof-5mb.png');
  writeFileSync(filePath, file);
  const fileHash = createHash('sha256').update(file).digest('hex');

  server = startServer(dataDir);
  await waitReady(server);
  // Without this flag Chromium rounds `performance.memory` coarsely and refreshes it rarely, too
  // crude for samples this close together.
  browser = await launchChromium(['--enable-precise-memory-info']);
  // Process information belongs to the whole browser, so it needs this session; the heap figures
  // come from the page's own session below.
  const browserCdp = await browser.newBrowserCDPSession();
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    permissions: ['geolocation'],
    geolocation: { latitude: 13.7563, longitude: 100.5018, accuracy: 10 },
  });
  // Must come before the page is opened, so that `send` is already wrapped when the client's
  // scripts run.
  await context.addInitScript(probe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await signIn(page);

  await page.locator(`#pending_task_list .task-row[data-task-id="${TASK_ID}"] .task-row-main`).click();
  await page
    .locator('#taskDetails .details-title')
    .filter({ hasText: `Task #${TASK_ID}` })
    .waitFor();
  await page.locator('#taskDetails #row-add-photo').click();
  const dialog = page.locator('#addphotoSelection');
  await dialog.locator('#upload-picture').waitFor();

  let uploadRequest;
  page.on('request', (request) => {
    if (request.url().includes('/UploadTaskPhoto')) uploadRequest = request;
  });

  // Clears what sign-in and navigation left behind, which would otherwise raise the baseline and
  // hide part of the upload's own growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const memory = sampler(page, cdp, browserCdp);
  // Gives the baseline its samples: at most about 20 at one every 50 ms.
  await sleep(1000);

  // The wait is set up before the click and awaited after it; awaiting it here would block the
  // click that opens the chooser. The response wait below follows the same order.
  const chooser = page.waitForEvent('filechooser');
  await dialog.locator('#upload-picture').click();
  const picker = await chooser;
  const answered = page.waitForResponse((res) => res.url().includes('/UploadTaskPhoto'), { timeout: 30_000 });
  const chosenAt = Date.now();
  // A path, as a phone's picker gives a file on disk.
  await picker.setFiles(filePath);
  const response = await answered;
  const answeredAt = Date.now();
  await page.locator('ion-toast').filter({ hasText: 'Photo added' }).waitFor({ timeout: 30_000 });
  const toastAt = Date.now();
  // Sampling goes on for this second to show how much memory stays in use after the upload.
  await sleep(1000);
  await memory.stop();

  // The reply, the request's data and the page's notes must be fetched now, while the browser is
  // still open.
  const reply = await response.text();
  const headers = uploadRequest ? await uploadRequest.allHeaders() : {};
  let body;
  try {
    body = uploadRequest?.postDataBuffer() ?? undefined;
  } catch {
    body = undefined;
  }
  const sizes = uploadRequest ? await uploadRequest.sizes().catch(() => undefined) : undefined;
  const inPage = await page.evaluate(() => ({ xhr: window.__xhr, overlay: window.__overlay }));

  await browser.close();
  // Tells `cleanup` that the browser is already closed.
  browser = undefined;
  await stopServer(server);

  const stored = readdirSync(join(dataDir, 'uploads'))
    .map((name) => readFileSync(join(dataDir, 'uploads', name)))
    .filter((bytes) => bytes.length > 1024 * 1024);
  const sameFile = stored.some((bytes) => createHash('sha256').update(bytes).digest('hex') === fileHash);

  // The upload is taken to be the first request with progress events; if none has any, the last
  // request sent stands in.
  const xhr = inPage.xhr.find((x) => x.progress.length > 0) ?? inPage.xhr.at(-1);
  console.log(`File: ${filePath.split('/').at(-1)}, ${file.length} bytes (${mb(file.length)}), PNG`);
  console.log('Wall time (Node clock, from setting the chosen file)');
  console.log(`  to the UploadTaskPhoto response: ${answeredAt - chosenAt} ms`);
  console.log(`  to the "Photo added" toast:      ${toastAt - chosenAt} ms`);
  if (xhr) {
    console.log(
      `  file chosen -> xhr.send():       ${xhr.sentAt - chosenAt} ms (the page reads the blob first)`,
    );
    console.log(
      `  xhr.send() -> loadend:           ${(xhr.doneAt ?? Number.NaN) - xhr.sentAt} ms, status ${xhr.status}`,
    );
    console.log(`  body handed to send(): ${xhr.bodyType}`);
    console.log(`Progress events (upload.onprogress): ${xhr.progress.length}`);
    for (const p of xhr.progress) {
      console.log(`  +${p.at - xhr.sentAt} ms  ${p.loaded}/${p.total}`);
    }
  }
  console.log(
    `Overlay texts (${inPage.overlay.length}): ${inPage.overlay.map((o) => JSON.stringify(o.text)).join(' ')}`,
  );
  console.log(`Server reply: ${reply.slice(0, 120)}`);
  console.log('Memory (baseline = mean over 1 s before choosing; peak = from choosing to the toast)');
  for (const line of memoryReport(memory.samples, chosenAt, toastAt, file.length)) console.log(line);
  console.log('Request body');
  console.log(`  content-type: ${headers['content-type'] ?? '?'}`);
  console.log(
    `  content-length header: ${headers['content-length'] ?? 'not reported'}${headers['content-length'] ? ` = ${(Number(headers['content-length']) / file.length).toFixed(4)}x the file` : ''}`,
  );
  if (sizes) console.log(`  Playwright requestBodySize: ${sizes.requestBodySize}`);
  for (const line of bodyCheck(body, file)) console.log(line);
  console.log(
    `  stored upload byte-identical to the file: ${sameFile} (${stored.length} large file(s) stored)`,
  );
}

async function cleanup() {
  await browser?.close().catch(() => {});
  await stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(workDir, { recursive: true, force: true });
}

/**
 * Exits outright because `main` may still be waiting on the browser or the server, which would
 * keep the process alive.
 */
const deadline = setTimeout(async () => {
  console.error(`Stopped: the run took longer than ${DEADLINE_MS / 1000} s`);
  await cleanup();
  process.exit(1);
}, DEADLINE_MS);

try {
  await main();
} catch (error) {
  console.error(error);
  // Sets the code without exiting, so the `finally` block can still clean up.
  process.exitCode = 1;
} finally {
  // A pending timer would keep Node running until the deadline and then report a finished run as
  // stopped.
  clearTimeout(deadline);
  await cleanup();
}

/**
 * The phone build against the web build, interleaved: the files and bytes each loads until its
 * sign-in form takes a tap, and the time from navigation to that moment. Medians of MEASURE_RUNS
 * (default 9) fresh starts each, every start with an empty cache.
 */
import type { Page } from '@playwright/test';
import { PhoneApp, test } from '../e2e/phone/fixture';
import { WEBVIEW_ORIGIN } from '../e2e/phone/native-side';
import { watchStartup } from '../scripts/startup-watch.mjs';

const RUNS = Number(process.env.MEASURE_RUNS ?? 9);
const READY = 'a tap reaches the field';

interface Start {
  ms: number;
  files: number;
  bytes: number;
  /** Plugin calls the page made through the bridge before its form took a tap. */
  calls?: number;
  /** The slowest of them, posted to answered, in ms: the emulated bridge's own latency. */
  slowestCall?: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function startTime(page: Page): Promise<number> {
  const at = await page.evaluate(
    () => (window as unknown as { __startup: Promise<Record<string, number>> }).__startup,
  );
  return at[READY] ?? NaN;
}

/** The app's own files the web build fetched from the server: the driver API and push are not part of the load. */
async function webStart(page: Page, base: string): Promise<Start> {
  const loaded: { path: string; bytes: number }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== base || /^\/(driver\/api|push)\//.test(url.pathname)) return;
    void response.body().then(
      (body) => loaded.push({ path: url.pathname, bytes: body.length }),
      () => {},
    );
  });
  await page.addInitScript(watchStartup);
  await page.goto(`${base}/`);
  const ms = await startTime(page);
  const snapshot = [...loaded];
  if (process.env.MEASURE_LIST) console.log(snapshot);
  return { ms, files: snapshot.length, bytes: snapshot.reduce((a, b) => a + b.bytes, 0) };
}

async function phoneStart(app: PhoneApp): Promise<Start> {
  const page = await app.start(async (p) => {
    await p.addInitScript(watchStartup);
  });
  const ms = await startTime(page);
  const served = [...app.served];
  if (process.env.MEASURE_LIST) console.log(served);
  const answered = app.native.answerTimes();
  return {
    ms,
    files: served.length,
    bytes: served.reduce((a, b) => a + b.bytes, 0),
    calls: answered.length,
    slowestCall: Math.max(...answered),
  };
}

test('phone build against web build: first load and start-up to an interactive sign-in form', async ({
  browser,
  phoneBuild,
}) => {
  const base = test.info().project.use.baseURL as string;
  const web: Start[] = [];
  const phone: Start[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternate which build goes first, so neither always meets the warmer machine.
    const order = run % 2 === 0 ? ['web', 'phone'] : ['phone', 'web'];
    for (const which of order) {
      if (which === 'web') {
        const context = await browser.newContext({ ...test.info().project.use });
        web.push(await webStart(await context.newPage(), base));
        await context.close();
      } else {
        const app = new PhoneApp(browser, phoneBuild);
        phone.push(await phoneStart(app));
        await app.close();
      }
    }
  }
  const row = (name: string, starts: Start[]) =>
    `${name.padEnd(12)} ${median(starts.map((s) => s.ms))
      .toFixed(0)
      .padStart(8)} ${median(starts.map((s) => s.files))
      .toString()
      .padStart(6)} ${(median(starts.map((s) => s.bytes)) / 1024).toFixed(1).padStart(10)}`;
  const ratio = median(phone.map((p, i) => p.ms / (web[i]?.ms ?? NaN)));
  console.log(`\n${browser.version()}, Pixel 7 profile, ${RUNS} interleaved fresh starts each, medians`);
  console.log(
    `(phone build served from the web view's address ${WEBVIEW_ORIGIN}, web build from the demo server)`,
  );
  console.log(`${'build'.padEnd(12)} ${'ms'.padStart(8)} ${'files'.padStart(6)} ${'KB'.padStart(10)}`);
  console.log(row('web', web));
  console.log(row('phone', phone));
  console.log(`phone / web start-up, median of the runs' ratios: ${ratio.toFixed(2)}`);
  console.log(
    `phone build: ${median(phone.map((p) => p.calls ?? 0))} plugin calls before the form, the slowest answered in ${median(phone.map((p) => p.slowestCall ?? 0)).toFixed(1)} ms (median)`,
  );
});

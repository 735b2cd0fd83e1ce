// Client benchmarks in Chromium with the Pixel 7 profile: each figure against a baseline measured
// in the same run, interleaved, medians. Not part of `npm test`.
//   npm run bench                     every section (builds the client and the demo server first)
//   npm run bench -- list scroll      only the named sections: list startup signin scroll heap maps visit
//   npm run bench -- --no-build       reuse dist/ and build/server/
//   BENCH_RUNS=n (7), BENCH_STARTUP_RUNS=n (31 or BENCH_RUNS if more)
//   BENCH_CPU=list (3): the taskset CPU list the start-up's one-core browser is held to
//   BENCH_PORT=n (8317): the first of the seven ports the bench's servers listen on
//   BENCH_STARTUP_BUILDS=dir,dir: other builds of the client (DIST_DIR folders, such as the build
//     before a change) started in the same runs, interleaved; each on a port after those seven
// Every run starts with the bytes the first screen fetches (npm run measure:bundle).
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices } from '@playwright/test';
import { build } from 'vite';
import { seedOpenTasks } from './bench-seed.mjs';
import { launchChromium } from './chromium.mjs';
import { PASSWORD, ROOT, startServer, stopServer, USER, waitReady } from './measure-common.mjs';
import { treeshake } from './treeshake.mjs';

const args = process.argv.slice(2);
const SECTIONS = ['list', 'startup', 'signin', 'scroll', 'heap', 'maps', 'visit'];
/**
 * Words without a leading `--` name sections; they run in the order given, and a name given twice
 * runs twice. A misspelt one throws here, before the build or any server starts.
 */
const chosen = args.filter((a) => !a.startsWith('--'));
const sections = chosen.length > 0 ? chosen : SECTIONS;
for (const s of sections) if (!SECTIONS.includes(s)) throw new Error(`unknown section ${s}`);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// A fresh start is short and its figure the noisiest on a shared machine: it takes more runs.
const STARTUP_RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? Math.max(RUNS, 31));
const BIG_DAY = 1000;
const PORT = Number(process.env.BENCH_PORT ?? 8317);
/**
 * With the default 8317 the pages server listens on 8319 and the counting proxy on 8322. The extra
 * builds of the start-up section take `PORT + 7 + i`, so from 8324 on; a new entry here must stay
 * below that.
 */
const PORTS = {
  big: PORT,
  small: PORT + 1,
  pages: PORT + 2,
  google: PORT + 3,
  mapbox: PORT + 4,
  visit: PORT + 5,
};
/**
 * Multipliers for Chromium's CPU throttling: 1 leaves the page at full speed, 4 makes it four
 * times slower. Results are keyed by these numbers, and `signinSection` reads `big@1` and
 * `small@1` by name, so 1 has to stay in the list.
 */
const RATES = [1, 4];
/**
 * Splitting an empty string gives one empty entry, which the filter drops; without it an unset
 * variable would start a server for a nameless build. The folder strings also serve as result keys
 * and as labels in the start-up report.
 */
const OTHER_BUILDS = (process.env.BENCH_STARTUP_BUILDS ?? '').split(',').filter(Boolean);
const PINNED_CPU = process.env.BENCH_CPU ?? '3';

const benchRoot = fileURLToPath(new URL('../bench/', import.meta.url));
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/**
 * Sorts a copy, because `startupSection` pairs two arrays by index after taking their medians. An
 * even count averages the middle two: [3, 1, 2, 10] gives 2.5. An empty array gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const f0 = (v) => v.toFixed(0);
const f1 = (v) => v.toFixed(1);
const f2 = (v) => v.toFixed(2);

/**
 * Right-aligns each column to its widest cell, header included. Cells may be numbers or strings,
 * but each line needs a cell per header: a missing one would be measured and sized as the word
 * "undefined".
 */
function table(header, lines) {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)));
  const format = (cells) => cells.map((c, i) => String(c).padStart(widths[i])).join('  ');
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of lines) console.log(format(line));
}

/**
 * Builds the two benchmark pages, the list and the bare sign-in form, without reading the
 * project's Vite config, so options that matter have to be passed here. `emptyOutDir` is spelled
 * out because Vite does not empty a folder outside its root by default.
 */
async function buildPages(outDir) {
  await build({
    root: benchRoot,
    base: './',
    mode: 'production',
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      rollupOptions: {
        input: { list: join(benchRoot, 'index.html'), bare: join(benchRoot, 'signin-bare.html') },
        treeshake,
      },
    },
  });
}

/**
 * Resolves once the server is listening and rejects if the port cannot be bound. The path is
 * decoded and normalised before the prefix check, and the check includes the separator: for
 * `/tmp/a`, the sibling `/tmp/ab/x.js` does not pass.
 */
function serve(dir, port) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    // A failed read of any kind, a folder included, is answered as 404.
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        // Cross-origin isolation gives performance.now() its fine (5 µs) resolution.
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** A demo server on its own data folder; `tasks` fills the day with that many open tasks. */
async function demoServer(port, tasks, env = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'client-bench-data-'));
  // `running` is reassigned when the day is filled, and `stop` below reads it when called, so it
  // stops the process started last.
  let running = startServer(dataDir, { port, env });
  await waitReady(running);
  // The first start runs on the empty data folder; it is stopped before seeding, so the tasks are
  // written while no server of ours is running on that folder, and then a second one starts on the
  // same port. With `tasks` 0 or left out, the day keeps what the server starts with.
  if (tasks) {
    await stopServer(running);
    seedOpenTasks(dataDir, USER, tasks);
    running = startServer(dataDir, { port, env });
    await waitReady(running);
  }
  return {
    base: running.base,
    async stop() {
      await stopServer(running);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// In-page probes, installed before any script of the page runs.
function probes() {
  // Playwright sends `probes` to the page as source text, so it cannot use anything from this
  // module; each helper has to be defined inside it. A requestAnimationFrame callback runs before
  // its frame is painted. The message posted from it is handled as a later task, so the time
  // resolved here includes the rendering work of that frame.
  const afterFrame = (resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  // Pairs of start and duration, collected for the page's whole life. `buffered` also delivers
  // entries recorded before the observers existed; `maxSince` later picks the ones that count.
  const longest = { task: [], frame: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest.task.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest.frame.push([e.startTime, e.duration]);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // an older browser reports no long tasks
  }
  // Goes by the start time: an entry that began before `since` is left out even if it ran past it.
  // [[100, 80], [300, 120]] with `since` 200 gives 120; no match gives 0.
  const maxSince = (entries, since) =>
    entries.filter(([start]) => start >= since).reduce((max, [, duration]) => Math.max(max, duration), 0);
  /** The first frame in which the user name field is on screen and takes a tap. */
  window.__interactive = new Promise((resolve) => {
    // Polls once per frame. Being in the DOM is not enough: the element at the centre of the field
    // must lie within `#username`, so a screen still covering the form keeps the check going.
    // `elementFromPoint` gives null for a point outside the viewport, which also means another
    // round.
    const check = () => {
      const host = document.querySelector('#username');
      const input = host?.querySelector('input');
      if (input && !input.disabled && !input.closest('[inert]')) {
        const r = input.getBoundingClientRect();
        const hit =
          r.width > 0 ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
        if (hit && host.contains(hit)) {
          afterFrame(resolve);
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  // Counts the node itself, then its open shadow content and its light children, text and comment
  // nodes included. The shadow root itself is not counted. A `b` holding one text, inside an `a`,
  // gives 3.
  const countNodes = (node) => {
    let n = 1;
    if (node.shadowRoot) for (const c of node.shadowRoot.childNodes) n += countNodes(c);
    for (const c of node.childNodes) n += countNodes(c);
    return n;
  };
  const rowsOf = () => document.querySelectorAll('#pending_task_list .task-row');
  /** From the tap on Sign In to the first frame showing a row, then on until the list stops growing. */
  window.__armSignIn = () =>
    new Promise((resolve) => {
      // 0 means not tapped yet. The listener runs in the capture phase on the document, so the
      // time is taken before the button's own handlers start work, and their cost falls inside the
      // measurement.
      let tap = 0;
      document.addEventListener(
        'click',
        (e) => {
          if (e.target instanceof Element && e.target.closest('#signin-button')) tap = performance.now();
        },
        { capture: true },
      );
      const waitRows = () => {
        if (tap === 0 || rowsOf().length === 0) {
          requestAnimationFrame(waitRows);
          return;
        }
        afterFrame((drawn) => {
          // The list counts as complete after 30 frames in a row with the same number of rows; -1
          // makes the first comparison a change. This wait does not enter `firstRowsMs`, which
          // uses `drawn`, but long tasks during the growth do enter the two maxima.
          let last = -1;
          let still = 0;
          const grow = () => {
            const n = rowsOf().length;
            still = n === last ? still + 1 : 0;
            last = n;
            if (still < 30) {
              requestAnimationFrame(grow);
              return;
            }
            const rows = [...rowsOf()];
            resolve({
              firstRowsMs: drawn - tap,
              rows: rows.length,
              longestTaskMs: maxSince(longest.task, tap),
              longestFrameMs: maxSince(longest.frame, tap),
              nodesPerRow: rows.reduce((s, r) => s + countNodes(r), 0) / rows.length,
              elementsPerRow: rows.reduce((s, r) => s + r.querySelectorAll('*').length + 1, 0) / rows.length,
            });
          };
          requestAnimationFrame(grow);
        });
      };
      requestAnimationFrame(waitRows);
    });
  /** Frames per second drawn while `ms` pass. */
  window.__fps = (ms) =>
    new Promise((resolve) => {
      // The first callback only sets the start, so `frames` counts intervals between frames.
      // Dividing by the time that really passed corrects for a last frame past the limit: 93
      // frames in 1,550 ms give 60.
      let frames = 0;
      let start = 0;
      const tick = (now) => {
        if (start === 0) start = now;
        else frames++;
        if (now - start < ms) requestAnimationFrame(tick);
        else resolve((frames * 1000) / (now - start));
      };
      requestAnimationFrame(tick);
    });
}

/**
 * Assigned at the bottom of the script before the first section runs. `freshPage` reads it as a
 * default argument at each call, so it needs no value yet when the functions are defined.
 */
let browser;
const CONTEXT = {
  ...devices['Pixel 7'],
  permissions: ['geolocation'],
  geolocation: { latitude: 13.7563, longitude: 100.5018, accuracy: 12 },
};

/**
 * A new context starts with empty cache and storage, so one run does not warm the next. The init
 * script must be added before the page navigates, or the probes would miss the start of loading.
 * Since a dialog listener is attached, it has to answer each dialog itself, or the page would stay
 * blocked. The caller closes the context.
 */
async function freshPage(on = browser) {
  const context = await on.newContext(CONTEXT);
  await context.addInitScript(probes);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('dialog', (d) => void d.dismiss());
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const throttle = (cdp, rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function fillSignIn(page, base) {
  await page.goto(`${base}/`);
  await page.locator('#pageLogin .drv-login-form').waitFor();
  await page.locator('#username input').fill(USER);
  await page.locator('#password input').fill(PASSWORD);
  // A driver takes seconds to type: by the tap the settings screen has faded out and what loads
  // after the form has arrived.
  await page.locator('#pageGetSettings').waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    ['ion-header', 'ion-tab-bar', 'ion-alert'].every((tag) => customElements.get(tag)),
  );
}

/**
 * Leaves the page signed in with its list fully grown, and hands the open context to the caller,
 * who must close it.
 */
async function signedIn(base) {
  const session = await freshPage();
  await fillSignIn(session.page, base);
  // Not awaited here: the promise settles only after the tap, so waiting for it before the click
  // would hang. The call is sent ahead of the click, which puts the listener in place in time.
  const armed = session.page.evaluate(() => window.__armSignIn());
  await session.page.locator('#signin-button').click();
  return { ...session, result: await armed };
}

// ---- sections ----

async function listSection(pagesBase) {
  const { context, page } = await freshPage();
  await page.goto(`${pagesBase}/index.html`);
  // The page's own script defines `runBench`, possibly after navigation has resolved, so the call
  // has to wait for it.
  await page.waitForFunction(() => typeof window.runBench === 'function');
  const result = await page.evaluate(() => window.runBench());
  await context.close();
  console.log('\n## Pending list: answer to the first frame showing rows (ms, medians after warm-up)');
  console.log(
    `client = the pending tab with Ionic and the real task-list view; baseline = hand-written DOM rows; ` +
      `same rows: ${result.difference === '' ? 'yes' : 'NO, figures not comparable'}; ` +
      `timer ${result.isolated ? 'fine' : 'coarse'}`,
  );
  if (result.difference !== '') console.log(result.difference);
  table(
    [
      'tasks',
      'runs',
      'client ms',
      'baseline ms',
      'client/baseline',
      'nodes/row client',
      'nodes/row baseline',
    ],
    result.rows.map((r) => [
      r.n,
      r.runs,
      f1(r.clientMs),
      f1(r.baselineMs),
      `${f2(r.ratio)}x`,
      f1(r.clientNodes),
      f1(r.baselineNodes),
    ]),
  );
}

async function startupSection(appBase, pagesBase, others) {
  // The same browser held to one core: there its background compiling competes with the page.
  const pinned = await launchChromium([], { cpus: PINNED_CPU });
  const browsers = { all: browser, one: pinned };
  const urls = { app: `${appBase}/`, bare: `${pagesBase}/signin-bare.html` };
  // `others` must be in the order of `OTHER_BUILDS`: the index alone ties a server's address to
  // the build's name.
  others.forEach((base, i) => {
    urls[OTHER_BUILDS[i]] = `${base}/`;
  });
  const names = Object.keys(urls);
  const times = {};
  const keys = [];
  for (const cores of Object.keys(browsers)) for (const rate of RATES) keys.push({ cores, rate });
  for (const { cores, rate } of keys) for (const name of names) times[`${name}@${cores}@${rate}`] = [];
  try {
    for (let i = 0; i < STARTUP_RUNS; i++) {
      for (const { cores, rate } of keys) {
        // Odd rounds run the names backwards, so a machine that slowly warms up or gets busier
        // does not favour the same page each time.
        const order = i % 2 === 0 ? names : [...names].reverse();
        for (const name of order) {
          const { context, page, cdp } = await freshPage(browsers[cores]);
          // Throttled before navigation so that loading is slowed too. The value pushed below
          // needs no subtraction, as `performance.now()` in the page counts from the start of its
          // navigation.
          await throttle(cdp, rate);
          await page.goto(urls[name]);
          times[`${name}@${cores}@${rate}`].push(await page.evaluate(() => window.__interactive));
          await context.close();
        }
      }
    }
  } finally {
    // Only the pinned browser is closed here; the shared one is still needed by later sections.
    await pinned.close();
  }
  console.log('\n## Navigation to an interactive sign-in form (ms from navigation start, medians)');
  console.log('app = the client from the demo server; bare = the framework drawing the same form');
  console.log(`cores: all = the browser on every core; one = held to CPU ${PINNED_CPU} (taskset)`);
  console.log('paired = each run against the baseline run of the same round: median, and the middle half');
  const row = (name, { cores, rate }) => {
    const apps = times[`${name}@${cores}@${rate}`];
    const bares = times[`bare@${cores}@${rate}`];
    const app = median(apps);
    const bare = median(bares);
    // Each round pushes one value per name and key, so equal indexes come from the same round, and
    // a ratio of the two cancels load that slowed both. With 31 runs the quarters are the sorted
    // ratios at indexes 7 and 23; the clamp keeps an index inside the array.
    const pairs = apps.map((a, i) => a / bares[i]).sort((x, y) => x - y);
    const quarter = (q) => pairs[Math.min(pairs.length - 1, Math.floor(q * pairs.length))];
    return [
      cores,
      `${rate}x`,
      STARTUP_RUNS,
      f0(app),
      f0(bare),
      `${f2(app / bare)}x`,
      `${f2(median(pairs))}x`,
      `${f2(quarter(0.25))}–${f2(quarter(0.75))}x`,
    ];
  };
  table(
    ['cores', 'CPU', 'runs', 'app ms', 'bare ms', 'app/bare', 'paired', 'paired middle half'],
    keys.map((key) => row('app', key)),
  );
  for (const build of OTHER_BUILDS) {
    console.log(`\nthe build in ${build}, in the same runs:`);
    table(
      ['cores', 'CPU', 'runs', 'its ms', 'bare ms', 'its/bare', 'paired', 'paired middle half'],
      keys.map((key) => row(build, key)),
    );
  }
}

async function signinSection(bigBase, smallBase) {
  const results = {};
  for (const rate of RATES) for (const day of ['big', 'small']) results[`${day}@${rate}`] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const rate of RATES) {
      const order = i % 2 === 0 ? ['big', 'small'] : ['small', 'big'];
      for (const day of order) {
        const session = await freshPage();
        await fillSignIn(session.page, day === 'big' ? bigBase : smallBase);
        // Throttling starts only after the form is filled, so loading runs at full speed and the
        // slowdown covers just the work after the tap.
        await throttle(session.cdp, rate);
        const armed = session.page.evaluate(() => window.__armSignIn());
        await session.page.locator('#signin-button').click();
        results[`${day}@${rate}`].push(await armed);
        await session.context.close();
      }
    }
  }
  const pick = (key, field) => median(results[key].map((r) => r[field]));
  console.log(`\n## Sign-in tap to the first rows drawn: ${BIG_DAY} tasks against the seeded day (medians)`);
  table(
    ['CPU', 'runs', `${BIG_DAY} tasks ms`, 'seeded day ms', 'ratio', 'longest task ms', 'longest frame ms'],
    RATES.map((rate) => {
      const big = pick(`big@${rate}`, 'firstRowsMs');
      const small = pick(`small@${rate}`, 'firstRowsMs');
      return [
        `${rate}x`,
        RUNS,
        f0(big),
        f0(small),
        `${f2(big / small)}x`,
        f0(pick(`big@${rate}`, 'longestTaskMs')),
        f0(pick(`big@${rate}`, 'longestFrameMs')),
      ];
    }),
  );
  const sample = results['big@1'][0];
  const seeded = results['small@1'][0];
  console.log(
    `rows: ${sample.rows} (seeded day ${seeded.rows}); per row: ${f1(pick('big@1', 'nodesPerRow'))} nodes ` +
      `(shadow content included), ${f1(pick('big@1', 'elementsPerRow'))} elements in the light DOM`,
  );
}

/** The rows as drawn, with every style rule of the page, in a page with no script. */
async function staticCopy(page) {
  // `outerHTML` holds only the light DOM, so what a component draws in its shadow root does not
  // reach the copy. Without a list on the page the copy is left with no rows, so the caller takes
  // it after `signedIn` has seen the list stop growing.
  const { css, rows } = await page.evaluate(() => {
    let text = '';
    for (const sheet of document.styleSheets) {
      try {
        for (const rule of sheet.cssRules) text += `${rule.cssText}\n`;
      } catch {
        // a sheet from another origin cannot be read
      }
    }
    const list = document.querySelector('#pending_task_list .task-list');
    return { css: text, rows: list?.outerHTML ?? '' };
  });
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>${css}</style></head><body><div id="scroller" style="position:fixed;inset:0;overflow-y:auto">
<div class="task-header">Static copy</div>${rows}</div></body></html>`;
}

const SCROLL_MS = 1500;

/**
 * One run on an already open page: back to the top, a short settling time, then input for
 * `SCROLL_MS` while frames are counted. It returns the distance too, because a frame rate says
 * little if one page scrolled much less than the other.
 */
async function scrollOnce(target, mode) {
  const { page } = target;
  // The app and its copy are open together, and a page in the background may get few or no
  // animation frames.
  await page.bringToFront();
  const scrollTop = (top) =>
    page.evaluate(
      async ([sel, to]) => {
        const host = document.querySelector(sel);
        // Ionic's content element scrolls an inner element that it hands out asynchronously; the
        // static copy scrolls its own `div`. A null `top` only reads the position.
        const scroller = host.getScrollElement ? await host.getScrollElement() : host;
        if (to !== null) scroller.scrollTop = to;
        return scroller.scrollTop;
      },
      [target.scroller, top],
    );
  await scrollTop(0);
  await page.evaluate(() => window.__fps(200));
  // Wheel events go to whatever lies under the pointer, so it must be inside the viewport. The
  // middle of a 1,000-row list is far below it: a list at y 100 and 80,000 high has its middle at
  // 40,100, and the cap makes that 500. In keyboard mode the click lands on the header, since a
  // click on a row opens its details.
  const box = await page.locator(target.list).first().boundingBox();
  if (mode === 'keyboard')
    await page
      .locator(target.header)
      .first()
      .click({ position: { x: 2, y: 2 } });
  else await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height / 2, 500));
  // Started without waiting, so that the frames are counted while the loop below sends input; both
  // last about `SCROLL_MS`.
  const fps = page.evaluate((ms) => window.__fps(ms), SCROLL_MS);
  const end = Date.now() + SCROLL_MS;
  while (Date.now() < end) {
    if (mode === 'keyboard') await page.keyboard.press('ArrowDown');
    else await page.mouse.wheel(0, 80);
  }
  return { fps: await fps, px: await scrollTop(null) };
}

async function scrollSection(bigBase) {
  const app = await signedIn(bigBase);
  const copy = await freshPage();
  await copy.page.setContent(await staticCopy(app.page));
  const targets = {
    app: {
      ...app,
      scroller: '#pending_task_list ion-content',
      list: '#pending_task_list .task-list',
      header: '#pending_task_list .task-header',
    },
    copy: { ...copy, scroller: '#scroller', list: '#scroller .task-list', header: '#scroller .task-header' },
  };
  const fps = {};
  const scrolled = {};
  for (let i = 0; i < RUNS; i++) {
    for (const rate of RATES) {
      for (const mode of ['wheel', 'keyboard']) {
        // Both pages stay open for all the runs; `scrollOnce` returns to the top, so a run does
        // not depend on where the last one ended.
        const order = i % 2 === 0 ? ['app', 'copy'] : ['copy', 'app'];
        for (const name of order) {
          const target = targets[name];
          await throttle(target.cdp, rate);
          const key = `${name}:${mode}@${rate}`;
          fps[key] ??= [];
          const { fps: frameRate, px } = await scrollOnce(target, mode);
          fps[key].push(frameRate);
          scrolled[key] = [...(scrolled[key] ?? []), px];
          // Back to full speed before the other page has its turn, so only the page being measured
          // is slowed.
          await throttle(target.cdp, 1);
        }
      }
    }
  }
  await app.context.close();
  await copy.context.close();
  console.log(`\n## Scrolling the ${app.result.rows}-task list: frames per second (medians)`);
  console.log('copy = the same rows and styles in a page with no script and no components');
  const lines = [];
  for (const rate of RATES) {
    for (const mode of ['wheel', 'keyboard']) {
      const a = median(fps[`app:${mode}@${rate}`]);
      const c = median(fps[`copy:${mode}@${rate}`]);
      const px = (name) => f0(median(scrolled[`${name}:${mode}@${rate}`]));
      lines.push([`${rate}x`, mode, RUNS, f1(a), f1(c), f2(a / c), px('app'), px('copy')]);
    }
  }
  table(['CPU', 'input', 'runs', 'app fps', 'copy fps', 'app/copy', 'app px', 'copy px'], lines);
}

async function heapSection(smallBase) {
  const CYCLES = 200;
  const app = await signedIn(smallBase);
  const { page, cdp } = app;
  // Collects garbage before each reading, so that the figure is what the page still holds and not
  // what is waiting to be freed.
  const heap = async () => {
    const sizes = [];
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      sizes.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
    }
    return median(sizes);
  };
  // A locator looks the row up again at each use, so it still works if the list is redrawn between
  // cycles.
  const rowMain = page.locator('#pending_task_list .task-row .task-row-main').first();
  const samples = {};
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    await rowMain.click();
    await page.locator('#taskDetails .details-title').waitFor();
    await page.keyboard.press('Escape');
    // Waits until the details have left the DOM, not just the screen; otherwise the next cycle
    // could start on top of them and the heap reading would include an open view.
    await page.locator('#taskDetails').waitFor({ state: 'detached' });
    // Cycle 10 is the reference, after first-use allocations. A ratio of cycle 200 to cycle 10
    // near 1.00 means the heap stayed level.
    if (cycle === 10 || cycle === 100 || cycle === CYCLES) samples[cycle] = await heap();
  }
  await app.context.close();
  const mb = (b) => `${(b / 1048576).toFixed(2)} MB`;
  console.log(`\n## JS heap after task open/close cycles (after GC, median of 3 readings)`);
  table(
    ['cycle 10', 'cycle 100', `cycle ${CYCLES}`, `${CYCLES}/10`],
    [[mb(samples[10]), mb(samples[100]), mb(samples[CYCLES]), f2(samples[CYCLES] / samples[10])]],
  );
}

/** DOM nodes, listeners and heap after GC, each a median of 3 readings. */
async function memory(cdp) {
  // Each field gets its own median, so the three figures returned may come from different
  // readings.
  const readings = [];
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    readings.push({
      nodes,
      listeners: jsEventListeners,
      heap: (await cdp.send('Runtime.getHeapUsage')).usedSize,
    });
  }
  const pick = (field) => median(readings.map((r) => r[field]));
  return { nodes: pick('nodes'), listeners: pick('listeners'), heap: pick('heap') };
}

/** `cycles` task map openings and closings; the memory readings by cycle. */
async function mapCycles(base, drawn, cycles, every) {
  const app = await signedIn(base);
  const { page, cdp } = app;
  await page.locator('#pending_task_list .task-row .task-row-main').first().click();
  await page.locator('#taskDetails .details-title').waitFor();
  const map = page.locator('[id="Map"]');
  const samples = {};
  for (let cycle = 1; cycle <= cycles; cycle++) {
    await page.locator('#row-delivery-address').click();
    // Waits for each drawn part before closing, so that a cycle really builds the whole map;
    // closing early would leave less to release and could hide growth.
    for (const selector of drawn) await map.locator(selector).waitFor();
    await page.locator('#map-back').click();
    await map.waitFor({ state: 'detached' });
    if (cycle % every === 0) samples[cycle] = await memory(cdp);
  }
  await app.context.close();
  return samples;
}

async function mapSection(bases) {
  // `CYCLES` has to be a multiple of `FROM`: readings are taken each `FROM` cycles, here at 5, 10
  // and so on to 30, and the growth line needs the ones at both ends.
  const CYCLES = 30;
  const FROM = 5;
  // Drawn: the route line and the second marker (the driver's), on each provider.
  const providers = {
    google: [bases.google, ['.map-info >> nth=1', 'path.stand-in-route']],
    mapbox: [bases.mapbox, ['.leaflet-marker-icon >> nth=1', '.leaflet-overlay-pane path >> nth=0']],
  };
  const results = {};
  for (const [name, [base, drawn]] of Object.entries(providers)) {
    results[name] = await mapCycles(base, drawn, CYCLES, FROM);
  }
  console.log(
    `\n## Task map open/close cycles: DOM nodes, listeners, JS heap (after GC, median of 3 readings)`,
  );
  console.log("google = the demo server's stand-in for the Google library; mapbox = the Leaflet provider");
  const lines = [];
  for (const [name, samples] of Object.entries(results)) {
    const first = samples[FROM];
    const last = samples[CYCLES];
    // Growth relative to the first reading, in per cent: 2,000 nodes growing to 2,100 gives 5.0 %.
    const growth = (field) => `${f1(((last[field] - first[field]) / first[field]) * 100)} %`;
    for (const [cycle, s] of Object.entries(samples))
      lines.push([name, cycle, s.nodes, s.listeners, f2(s.heap / 1048576), '', '', '']);
    lines.push([name, `${FROM}→${CYCLES}`, '', '', '', growth('nodes'), growth('listeners'), growth('heap')]);
  }
  table(['provider', 'cycle', 'nodes', 'listeners', 'heap MB', 'nodes +', 'listeners +', 'heap +'], lines);
}

/**
 * A pass-through to the demo server that counts what it sends: every byte on its sockets, and
 * each answer's body by path.
 */
async function countingProxy(port, target) {
  // Sockets stay in the set after they close, as their `bytesWritten` still belongs to the total;
  // `take` is what empties it.
  const sockets = new Set();
  let bodies = new Map();
  const server = createServer((req, res) => {
    const url = new URL(target);
    const upstream = request(
      { host: url.hostname, port: url.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        // The query is cut off, so requests for one path with different queries add up in one
        // entry. The request headers are passed on unchanged, so the chunks are counted in the
        // encoding the browser negotiated.
        const path = (req.url ?? '/').split('?')[0];
        answer.on('data', (chunk) => bodies.set(path, (bodies.get(path) ?? 0) + chunk.length));
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => sockets.add(socket));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    base: `http://127.0.0.1:${port}`,
    /** Bytes sent since the last reset, and the answers' bodies by path. */
    take() {
      // Destroying the sockets after the sum forces new connections for the next run. A connection
      // kept open would otherwise carry its earlier bytes, since `bytesWritten` counts from the
      // socket's start.
      const sent = [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
      const taken = { sent, bodies };
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      bodies = new Map();
      return taken;
    },
    stop: () => new Promise((resolve) => server.close(resolve)),
  };
}

async function visitSection(proxy) {
  const WINDOW_MS = 10_000;
  const sent = [];
  let bodies;
  // Discards whatever the proxy has counted before the first run.
  proxy.take();
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await freshPage();
    await page.goto(`${proxy.base}/`);
    await page.locator('#pageLogin .drv-login-form').waitFor();
    // The window is measured from the start of navigation, not from the moment the form appears:
    // if the page clock shows 1,800 ms here, 8,200 ms remain.
    await page.waitForTimeout(WINDOW_MS - (await page.evaluate(() => performance.now())));
    await context.close();
    const taken = proxy.take();
    sent.push(taken.sent);
    // Overwritten each run, so the answer count and the list of largest bodies describe the last
    // run only, while the totals cover all of them.
    bodies = taken.bodies;
  }
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `\n## A first visit: bytes the demo server sent in the first ${WINDOW_MS / 1000} s (no sign-in)`,
  );
  console.log('every byte on the sockets, headers included; the browser asks for brotli');
  table(
    ['runs', 'median', 'least', 'most', 'answers'],
    [[RUNS, kb(median(sent)), kb(Math.min(...sent)), kb(Math.max(...sent)), bodies.size]],
  );
  const largest = [...bodies].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`largest bodies of the last run: ${largest.map(([path, n]) => `${path} ${kb(n)}`).join(', ')}`);
}

const outDir = await mkdtemp(join(tmpdir(), 'client-bench-pages-'));
/**
 * Holds objects with a `stop` method, each added once it has started, so that the `finally` below
 * can stop them when a later step throws.
 */
const servers = [];
let visitProxy;
try {
  if (!args.includes('--no-build')) execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  execFileSync('npm', ['run', 'measure:bundle'], { cwd: ROOT, stdio: 'inherit' });
  await buildPages(outDir);
  const pages = await serve(outDir, PORTS.pages);
  servers.push({ stop: () => new Promise((resolve) => pages.close(resolve)) });
  const pagesBase = `http://127.0.0.1:${PORTS.pages}`;
  // Servers start only for the sections that use them. A new section that uses either of these
  // must be added to its list, or it would find `big` or `small` undefined. `visit` is in the
  // second one because its proxy forwards to the small server.
  const needsBig = sections.some((s) => ['signin', 'scroll'].includes(s));
  const needsSmall = sections.some((s) => ['startup', 'signin', 'heap', 'visit'].includes(s));
  const big = needsBig ? await demoServer(PORTS.big, BIG_DAY) : undefined;
  if (big) servers.push(big);
  const small = needsSmall ? await demoServer(PORTS.small) : undefined;
  if (small) servers.push(small);
  const others = [];
  if (sections.includes('startup'))
    for (const [i, dir] of OTHER_BUILDS.entries()) {
      // Passes 0 tasks, so these builds run on the same kind of seeded day as `small`, the server
      // they are compared with.
      const server = await demoServer(PORT + 7 + i, 0, { DIST_DIR: resolve(dir) });
      servers.push(server);
      others.push(server);
    }
  const maps = {};
  if (sections.includes('maps')) {
    maps.google = await demoServer(PORTS.google, 0, { MAP_PROVIDER: 'google.maps' });
    maps.mapbox = await demoServer(PORTS.mapbox, 0, { MAP_PROVIDER: 'mapbox' });
    servers.push(maps.google, maps.mapbox);
  }
  if (sections.includes('visit')) {
    const proxy = await countingProxy(PORTS.visit, small.base);
    servers.push(proxy);
    visitProxy = proxy;
  }
  browser = await launchChromium();
  console.log(
    `Chromium ${browser.version()}, Pixel 7 profile, ${RUNS} interleaved runs per figure (start-up: ${STARTUP_RUNS})`,
  );
  for (const section of sections) {
    if (section === 'list') await listSection(pagesBase);
    if (section === 'startup')
      await startupSection(
        small.base,
        pagesBase,
        others.map((server) => server.base),
      );
    if (section === 'signin') await signinSection(big.base, small.base);
    if (section === 'scroll') await scrollSection(big.base);
    if (section === 'heap') await heapSection(small.base);
    if (section === 'visit') await visitSection(visitProxy);
    if (section === 'maps') await mapSection({ google: maps.google.base, mapbox: maps.mapbox.base });
  }
} finally {
  // The browser goes first: `server.close` calls back only once its connections have ended, and an
  // open page could hold some. The optional call covers a failure before the launch.
  await browser?.close();
  for (const server of servers) await server.stop();
  await rm(outDir, { recursive: true, force: true });
}

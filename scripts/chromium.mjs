// The one way the build report, benchmarks and measurements start Chromium: Debian's, or
// CHROMIUM_PATH, with no traffic of its own (this machine has no network beyond loopback).
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const QUIET = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Every new window of the headless browser builds the address bar's popup as a page of its own;
// held to one core, that page's start competes with the page measured.
const NOT_WANTED = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup'];

let playwrightFeatures;

/**
 * Playwright's own `--disable-features` switch, as it starts this browser. Chromium takes only the
 * last of two such switches, so ours must carry Playwright's list too, in place of its switch.
 */
function playwrightDisabledFeatures() {
  playwrightFeatures ??= (async () => {
    const probe = await chromium.launch({ executablePath: CHROMIUM_PATH, args: QUIET });
    try {
      const page = await probe.newPage();
      await page.goto('chrome://version');
      const line = (await page.locator('#command_line').textContent()) ?? '';
      return line.split(/\s+/).find((arg) => arg.startsWith('--disable-features='));
    } finally {
      await probe.close();
    }
  })();
  return playwrightFeatures;
}

/**
 * `cpus`: a taskset CPU list ("3") the browser and every process it starts are held to, as a
 * phone's few slow cores would hold it: background compiling then competes with the page.
 */
export async function launchChromium(extraArgs = [], { cpus } = {}) {
  const theirs = await playwrightDisabledFeatures();
  const features = [...(theirs?.slice('--disable-features='.length).split(',') ?? []), ...NOT_WANTED];
  let executablePath = CHROMIUM_PATH;
  if (cpus !== undefined) {
    if (!/^[\d,-]+$/.test(cpus)) throw new Error(`not a CPU list: ${cpus}`);
    executablePath = join(mkdtempSync(join(tmpdir(), 'pinned-chromium-')), 'chromium');
    writeFileSync(executablePath, `#!/bin/sh\nexec taskset -c ${cpus} "${CHROMIUM_PATH}" "$@"\n`);
    chmodSync(executablePath, 0o755);
  }
  const launched = chromium.launch({
    executablePath,
    args: [...QUIET, `--disable-features=${features.join(',')}`, ...extraArgs],
    ignoreDefaultArgs: theirs === undefined ? [] : [theirs],
  });
  // The wrapper is needed only to start the browser.
  if (cpus !== undefined)
    launched.finally(() => rmSync(dirname(executablePath), { recursive: true, force: true })).catch(() => {});
  return launched;
}

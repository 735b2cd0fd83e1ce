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
  // Every new window of the headless browser builds the address bar's popup as a page of its own;
  // held to one core, that page's start competes with the page measured.
  '--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup',
];

/**
 * `cpus`: a taskset CPU list ("3") the browser and every process it starts are held to, as a
 * phone's few slow cores would hold it: background compiling then competes with the page.
 */
export function launchChromium(extraArgs = [], { cpus } = {}) {
  let executablePath = CHROMIUM_PATH;
  if (cpus !== undefined) {
    if (!/^[\d,-]+$/.test(cpus)) throw new Error(`not a CPU list: ${cpus}`);
    executablePath = join(mkdtempSync(join(tmpdir(), 'pinned-chromium-')), 'chromium');
    writeFileSync(executablePath, `#!/bin/sh\nexec taskset -c ${cpus} "${CHROMIUM_PATH}" "$@"\n`);
    chmodSync(executablePath, 0o755);
  }
  const launched = chromium.launch({ executablePath, args: [...QUIET, ...extraArgs] });
  // The wrapper is needed only to start the browser.
  if (cpus !== undefined)
    launched.finally(() => rmSync(dirname(executablePath), { recursive: true, force: true })).catch(() => {});
  return launched;
}

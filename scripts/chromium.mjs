// The one way the build report, benchmarks and measurements start Chromium: Debian's, or
// CHROMIUM_PATH, with no traffic of its own (this machine has no network beyond loopback).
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

export function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: [...QUIET, ...extraArgs] });
}

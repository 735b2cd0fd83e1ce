// The phone build's measurement: the browser tests' set-up, run on its own (`npm run measure:phone`).
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import journeys from '../playwright.config';

export default defineConfig({
  ...journeys,
  testDir: '.',
  testMatch: '*.measure.ts',
  timeout: 600_000,
  reporter: 'list',
  webServer: {
    ...journeys.webServer,
    cwd: fileURLToPath(new URL('..', import.meta.url)),
  } as typeof journeys.webServer,
});

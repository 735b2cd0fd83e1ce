import { defineConfig, devices } from '@playwright/test';

const PORT = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    // A driver's phone has location allowed; a test that needs otherwise says so.
    permissions: ['geolocation'],
    geolocation: { latitude: 13.7563, longitude: 100.5018, accuracy: 12 },
    trace: 'retain-on-failure',
    // The journeys test the client itself; the installable-app test allows the service worker.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // A fresh data folder each run, so the seed is known.
    command: `node e2e/start-server.mjs`,
    url: `http://127.0.0.1:${PORT}/config.json`,
    reuseExistingServer: false,
    // The journeys check the client as the deployment setting offlineQueue is off by default;
    // the dead-zone journeys turn it on in the page's own config.json.
    env: { PORT: String(PORT), DEBUG: 'false', DEMO_PASSWORD: 'Demo pass&1', OFFLINE_QUEUE: 'false' },
    stdout: 'pipe',
  },
});

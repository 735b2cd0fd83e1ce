import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { type ExtraServer, startExtraServer } from './extra-server';

test.use({ serviceWorkers: 'allow' });

// The build is copied so this journey can deploy a "new" one without touching the others' files.
let server: ExtraServer | undefined;
let dist = '';

test.beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'driver-dist-'));
  cpSync('dist', dist, { recursive: true });
  server = await startExtraServer({ DIST_DIR: dist });
});

test.afterAll(() => {
  server?.stop();
  rmSync(dist, { recursive: true, force: true });
});

test('a new build deployed is offered as an update and taken only when the driver accepts', async ({
  page,
}) => {
  const base = server?.base ?? '';
  await page.goto(`${base}/`);
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  expect(firstWorker).toBeDefined();

  // A new deployment: the worker's script changes.
  appendFileSync(join(dist, 'sw.js'), '\n// next build\n');
  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());

  const prompt = page.locator('#drv-update');
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('A new version of the app is available.');
  // Until the driver accepts, the running build stays in charge.
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.waiting !== null && navigator.serviceWorker.controller === registration.active;
    }),
  ).toBe(true);
  await page.screenshot({ path: 'test-results/update-prompt.png' });

  await prompt.getByRole('button', { name: 'Update' }).click();
  // The page reloads once under the new worker, with no prompt and nothing waiting.
  await expect(prompt).toHaveCount(0);
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.waiting === null && navigator.serviceWorker.controller?.state === 'activated';
      }),
    )
    .toBe(true);
});

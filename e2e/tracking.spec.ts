import { expect, test } from '@playwright/test';
import { signIn } from './helpers';

// The browser's position watch, with a way to make every running watch fail as a phone does in
// a tunnel ("position unavailable").
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const failures: PositionErrorCallback[] = [];
    geolocation.watchPosition = (onFix, onError, options) => {
      if (onError) failures.push(onError);
      return watch(onFix, onError, options);
    };
    (window as unknown as { loseFix: () => void }).loseFix = () => {
      const error = {
        code: 2,
        message: 'Position unavailable',
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      };
      for (const fail of failures.splice(0)) fail(error as GeolocationPositionError);
    };
  });
});

test('after the position is lost, reports come again once the watch has started again', async ({ page }) => {
  // Two tracking intervals of 8 s, and the restart, on top of the sign-in.
  test.setTimeout(60_000);
  const reports: number[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/updateDriverLocation')) reports.push(Date.now());
  });
  await page.goto('/');
  await signIn(page);
  // Right after a report the next one is an interval away, so none can slip in before the loss.
  const reported = reports.length;
  await expect.poll(() => reports.length, { timeout: 20_000 }).toBeGreaterThan(reported);
  const lost = Date.now();
  await page.evaluate(() => (window as unknown as { loseFix: () => void }).loseFix());
  await expect.poll(() => reports.filter((at) => at > lost).length, { timeout: 20_000 }).toBeGreaterThan(0);
  const next = reports.find((at) => at > lost) ?? 0;
  // Nothing reports while the watch is down: the first report after the loss waits for the restart.
  expect(next - lost).toBeGreaterThanOrEqual(4900);
  test.info().annotations.push({ type: 'error to next report', description: `${next - lost} ms` });
});

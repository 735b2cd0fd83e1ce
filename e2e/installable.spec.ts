/*
 * Proves in a real browser that the web app can be installed and still opens with no network. The
 * first test follows the page's own manifest link to the icons it names; the second fills the
 * worker's caches by signing in, inspects them, then cuts the network. Both load the page, wait
 * for the worker and reload, in that order, because a page loaded before the worker existed need
 * not be controlled by it.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers';

// Only this file runs with the service worker; the other journeys block it (playwright.config.ts).
test.use({ serviceWorkers: 'allow' });

/**
 * The manifest JSON is cast to this type without validation, so fields are optional and the
 * assertions do the checking.
 */
interface Manifest {
  name?: string;
  short_name?: string;
  display?: string;
  start_url?: string;
  theme_color?: string;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
}

test('the web app can be installed: manifest fields, icons and a controlling service worker', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const manifest = (await (await request.get(new URL(href ?? '', page.url()).href)).json()) as Manifest;
  expect(manifest).toMatchObject({ name: 'Driver', display: 'standalone', start_url: './' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  const icons = manifest.icons ?? [];
  for (const size of ['192x192', '512x512'])
    expect(icons.some((icon) => icon.sizes === size && icon.type === 'image/png')).toBe(true);
  expect(icons.some((icon) => icon.purpose === 'maskable' && icon.sizes === '512x512')).toBe(true);
  for (const icon of icons) {
    // Icon paths resolve against the manifest's address, not the page's, as a browser resolves
    // them.
    const answer = await request.get(new URL(icon.src, new URL(href ?? '', page.url())).href);
    expect(answer.headers()['content-type']).toBe('image/png');
  }

  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit installs the worker; from the next one on it serves the app shell.
  await page.reload();
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  // A page without a controller gives undefined here, so the comparison fails instead of throwing.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
});

test('off line, the installed app opens into its no-connection screen; the configuration and the API are never cached', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Signed in, every request carries the token: none of them may end up in a cache.
  await signIn(page);
  await expect(page.locator('#pending_task_list .task-row').first()).toBeVisible();

  // Walks each cache of the origin whatever its name, and keeps only paths, so query strings
  // cannot upset the filters below.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname);
    }
    return urls;
  });
  // Shows that the caches were filled; otherwise a worker that stored nothing would pass the next
  // check.
  expect(cached).toContain('/index.html');
  expect(cached.filter((url) => url.endsWith('config.json') || url.includes('/driver/'))).toEqual([]);
  // What the signed-in screens loaded behind the shell is kept as it is loaded, and nothing else.
  const firstUse = await page.evaluate(async () =>
    (await (await caches.open('on-first-use')).keys()).map((entry) => new URL(entry.url).pathname),
  );
  expect(firstUse.length).toBeGreaterThan(0);
  // One level below the folder is allowed: /assets/a.js passes, while /assets/b/a.js or
  // /index.html would be reported.
  expect(firstUse.filter((url) => !/^\/(assets|icons)\/[^/]+$/.test(url))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  const screen = page.locator('#no-connection');
  await expect(screen).toBeVisible();
  await expect(screen.locator('h1')).toHaveText('Not connected to internet');
  await expect(screen.locator('img')).toHaveJSProperty('complete', true);
  // An image that failed to load is also complete; a natural width above zero shows that it was
  // decoded.
  expect(await screen.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
  await page.screenshot({ path: 'test-results/offline-start.png' });

  // Back on line, the app starts by itself.
  await context.setOffline(false);
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
});

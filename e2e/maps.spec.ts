import { expect, type Page, test } from '@playwright/test';
import { details, openTask, signIn } from './helpers';

// Where Playwright puts the phone (playwright.config.ts): Sanam Luang.
const DRIVER = '13.7563,100.5018';

/** Fails the test on any request that would leave this machine. */
async function onlyThisMachine(page: Page): Promise<string[]> {
  const outside: string[] = [];
  await page.route('**', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:')
      return route.continue();
    outside.push(url.href);
    return route.abort();
  });
  return outside;
}

/** The server's map provider setting, as the app settings would carry it. */
async function useProvider(page: Page, provider: 'mapbox' | 'google.maps'): Promise<void> {
  await page.route('**/driver/api/GetAppSettings?**', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/"map_provider":"[^"]*"/, `"map_provider":"${provider}"`);
    await route.fulfill({ response, body });
  });
}

const mapPage = (page: Page, id: 'Map' | 'map_dropoff') => page.locator(`[id="${id}"]`);

async function expectStreetTiles(page: Page, id: 'Map' | 'map_dropoff') {
  const tiles = mapPage(page, id).locator('img.leaflet-tile-loaded');
  await expect(tiles.first()).toBeVisible();
  expect(await tiles.first().getAttribute('src')).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/v4\/mapbox\.streets\/\d+\/\d+\/\d+\.png/,
  );
  await expect(mapPage(page, id).locator('.leaflet-control-attribution')).toContainText(
    '© OpenStreetMap contributors, data available under the ODbL',
  );
}

async function chooserLink(page: Page): Promise<URL> {
  const first = page.locator('#nav-chooser .nav-choice').first();
  await expect(first).toHaveAttribute('data-app', 'google_maps');
  await expect(first).toHaveAttribute('target', '_blank');
  return new URL((await first.getAttribute('href')) ?? '');
}

test.describe('maps on the Mapbox provider', () => {
  test('the task map shows streets, both markers and the route, and hands over with the right link', async ({
    page,
  }) => {
    const outside = await onlyThisMachine(page);
    await useProvider(page, 'mapbox');
    await page.goto('/');
    await signIn(page);
    await openTask(page, 1);
    // Before the position there is nothing to hand over.
    await page.locator('#row-delivery-address').click();
    const map = mapPage(page, 'Map');
    await expectStreetTiles(page, 'Map');
    await expect(map.locator('.leaflet-overlay-pane path')).not.toHaveCount(0);
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2);
    const taskLat = await map.locator('input[name="task_lat"]').inputValue();
    const taskLng = await map.locator('input[name="task_lng"]').inputValue();
    await expect(map.locator('input[name="your_lat"]')).toHaveValue('13.7563');
    await page.locator('#map-center').click();
    await page.locator('#map-directions').click();
    const link = await chooserLink(page);
    expect(link.origin + link.pathname).toBe('https://www.google.com/maps/dir/');
    expect(link.searchParams.get('origin')).toBe(DRIVER);
    expect(link.searchParams.get('destination')).toBe(`${taskLat},${taskLng}`);
    // The phone's back button closes the chooser first and leaves the map where it is.
    await page.goBack();
    await expect(page.locator('#nav-chooser')).toHaveCount(0);
    await expect(map).toBeVisible();
    await page.locator('#map-directions').click();
    await page.locator('#nav-chooser .nav-cancel').click();
    await expect(page.locator('#nav-chooser')).toHaveCount(0);
    await page.goBack();
    await expect(map).toHaveCount(0);
    await expect(details(page)).toBeVisible();
    expect(outside).toEqual([]);
  });

  test('the drop-off map routes through the drop-off point, and its hand-over stops there', async ({
    page,
  }) => {
    const outside = await onlyThisMachine(page);
    await useProvider(page, 'mapbox');
    await page.goto('/');
    await signIn(page);
    await openTask(page, 3);
    await page.locator('#row-drop-address').click();
    const map = mapPage(page, 'map_dropoff');
    await expectStreetTiles(page, 'map_dropoff');
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(3);
    await expect(map.locator('.leaflet-overlay-pane path')).not.toHaveCount(0);
    await expect(map.locator('input[name="driver_location_lat"]')).toHaveValue('13.7563');
    await page.locator('#map-directions').click();
    const link = await chooserLink(page);
    expect(link.searchParams.get('origin')).toBe(DRIVER);
    expect(link.searchParams.get('waypoints')).toMatch(/^13\.72\d*,100\.51\d*$/);
    expect(outside).toEqual([]);
  });
});

test.describe('maps on the Google provider (the demo server stands in for the library)', () => {
  test('the task map shows the address and "You are here" as text, and the route line', async ({ page }) => {
    const outside = await onlyThisMachine(page);
    await useProvider(page, 'google.maps');
    await page.goto('/');
    await signIn(page);
    await openTask(page, 1);
    await page.locator('#row-delivery-address').click();
    const map = mapPage(page, 'Map');
    await expectStreetTiles(page, 'Map');
    await expect(map.locator('.map-info b').first()).toBeVisible();
    await expect(map.locator('.map-info')).toHaveCount(2);
    await expect(map.locator('.map-info b').nth(1)).toHaveText('You are here');
    await expect(map.locator('path.stand-in-route')).toHaveCount(1);
    await page.locator('#map-directions').click();
    const link = await chooserLink(page);
    expect(link.searchParams.get('origin')).toBe(DRIVER);
    expect(outside).toEqual([]);
  });

  test('hostile text in an address stays text in its info window', async ({ page }) => {
    const outside = await onlyThisMachine(page);
    await useProvider(page, 'google.maps');
    const hostile = '<img src=x onerror="window.hit=1">Soi 24 & <b>co</b>';
    await page.route('**/driver/api/TaskDetails?**', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        /"delivery_address":"[^"]*"/,
        `"delivery_address":${JSON.stringify(hostile)}`,
      );
      await route.fulfill({ response, body });
    });
    await page.goto('/');
    await signIn(page);
    await openTask(page, 1);
    await page.locator('#row-delivery-address').click();
    const info = mapPage(page, 'Map').locator('.map-info').first();
    await expect(info).toHaveText(hostile);
    await expect(info.locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    expect(outside).toEqual([]);
  });

  test('the drop-off map draws both legs and three info windows', async ({ page }) => {
    const outside = await onlyThisMachine(page);
    await useProvider(page, 'google.maps');
    await page.goto('/');
    await signIn(page);
    await openTask(page, 3);
    await page.locator('#row-drop-address').click();
    const map = mapPage(page, 'map_dropoff');
    await expectStreetTiles(page, 'map_dropoff');
    await expect(map.locator('.map-info')).toHaveCount(3);
    await expect(map.locator('path.stand-in-route')).toHaveCount(2);
    expect(outside).toEqual([]);
  });
});

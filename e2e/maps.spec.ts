/*
 * Drives the two map screens under both map providers and compares what is drawn with the
 * coordinates the page holds. The map journeys first install their routes, one collecting and
 * aborting requests to other hosts and one rewriting the provider in the settings reply, and only
 * then load the page, since a route does not affect requests already made. After sign-in they open
 * a task's map and read its markers, lines and links from the DOM. The pin tests also turn tile
 * addresses into screen points, and the last group loads the map library's script without the app
 * to see which callback names it runs.
 */
import { expect, type Page, test } from '@playwright/test';
import { details, openTask, signIn } from './helpers';

// Where Playwright puts the phone (playwright.config.ts): Sanam Luang.
const DRIVER = '13.7563,100.5018';

/** Fails the test on any request that would leave this machine. */
async function onlyThisMachine(page: Page): Promise<string[]> {
  // The array is handed back empty and filled later by the handler. Aborting a request does not
  // fail a test by itself, so callers must compare the array with an empty one as their last step.
  // Playwright tries the route added last first: a reply fulfilled by a later route, such as the
  // settings one, never reaches this handler.
  const outside: string[] = [];
  await page.route('**', (route) => {
    const url = new URL(route.request().url());
    // The host is compared as text, so the same machine addressed as localhost would count as
    // outside. Data and blob addresses carry or refer to content the browser already has.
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
    // The reply is edited as text, so the rest of the body stays as the server wrote it. Only the
    // first match changes, and a body without this key passes through unaltered.
    const body = (await response.text()).replace(/"map_provider":"[^"]*"/, `"map_provider":"${provider}"`);
    await route.fulfill({ response, body });
  });
}

/**
 * Limits lookups to one map screen, so that elements of the other one, if still in the document,
 * are not counted.
 */
const mapPage = (page: Page, id: 'Map' | 'map_dropoff') => page.locator(`[id="${id}"]`);

/** Signs in and opens task `taskId`'s map of its delivery or drop-off address. */
async function openTaskMap(page: Page, taskId: number, address: 'delivery' | 'drop'): Promise<void> {
  // Routes must be registered before this call, because the load starts here. The function returns
  // right after the last click without waiting for the map, so callers have to await something on
  // it.
  await page.goto('/');
  await signIn(page);
  await openTask(page, taskId);
  await page.locator(`#row-${address}-address`).click();
}

async function expectStreetTiles(page: Page, id: 'Map' | 'map_dropoff') {
  // Leaflet adds this class only once a tile's image has loaded without error. The address is then
  // matched by host and by its zoom, column and row numbers; the same tile address and attribution
  // are expected under both providers.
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
  // The link is parsed, not followed: nothing is requested from the outside host, and callers
  // compare query values already decoded, so an encoded comma in a coordinate pair makes no
  // difference.
  return new URL((await first.getAttribute('href')) ?? '');
}

test.describe('maps on the Mapbox provider', () => {
  test('the task map shows streets, both markers and the route, and hands over with the right link', async ({
    page,
  }) => {
    const outside = await onlyThisMachine(page);
    await useProvider(page, 'mapbox');
    await openTaskMap(page, 1, 'delivery');
    const map = mapPage(page, 'Map');
    await expectStreetTiles(page, 'Map');
    // At least one path is enough here; the test does not fix how many lines make up the route.
    await expect(map.locator('.leaflet-overlay-pane path')).not.toHaveCount(0);
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2);
    // The task's position is read from the page and later compared with the link's destination, so
    // the test needs no coordinates of its own for it.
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
    // The second time the chooser is closed by its own button. The next back step must then remove
    // the map, which shows that closing by button leaves no spare history entry to swallow it.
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
    await openTaskMap(page, 3, 'drop');
    const map = mapPage(page, 'map_dropoff');
    await expectStreetTiles(page, 'map_dropoff');
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(3);
    await expect(map.locator('.leaflet-overlay-pane path')).not.toHaveCount(0);
    await expect(map.locator('input[name="driver_location_lat"]')).toHaveValue('13.7563');
    await page.locator('#map-directions').click();
    const link = await chooserLink(page);
    expect(link.searchParams.get('origin')).toBe(DRIVER);
    // Only the leading digits are fixed: 13.7256,100.5142 would match, 13.7300,100.5142 would not.
    expect(link.searchParams.get('waypoints')).toMatch(/^13\.72\d*,100\.51\d*$/);
    expect(outside).toEqual([]);
  });
});

test.describe('maps on the Google provider (the demo server stands in for the library)', () => {
  test('the task map shows the address and "You are here" as text, and the route line', async ({ page }) => {
    const outside = await onlyThisMachine(page);
    await useProvider(page, 'google.maps');
    await openTaskMap(page, 1, 'delivery');
    const map = mapPage(page, 'Map');
    await expectStreetTiles(page, 'Map');
    await expect(map.locator('.map-info b').first()).toBeVisible();
    await expect(map.locator('.map-info')).toHaveCount(2);
    // The index counts bold elements across the info windows, so it relies on the address window
    // coming first with a single bold element.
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
    // Holds an image whose failed load would set window.hit, a bare ampersand and a bold tag, so
    // both running and merely rendering the markup can be noticed.
    const hostile = '<img src=x onerror="window.hit=1">Soi 24 & <b>co</b>';
    await page.route('**/driver/api/TaskDetails?**', async (route) => {
      const response = await route.fetch();
      // JSON.stringify escapes the quotes inside the text and so keeps the body valid JSON. The
      // text must stay free of dollar signs, which replace could read as substitution patterns.
      const body = (await response.text()).replace(
        /"delivery_address":"[^"]*"/,
        `"delivery_address":${JSON.stringify(hostile)}`,
      );
      await route.fulfill({ response, body });
    });
    await openTaskMap(page, 1, 'delivery');
    const info = mapPage(page, 'Map').locator('.map-info').first();
    // The whole text is compared, so the tags have to appear as visible characters.
    await expect(info).toHaveText(hostile);
    await expect(info.locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    expect(outside).toEqual([]);
  });

  test("a map opened again on another screen shows only that screen's markers and routes", async ({
    page,
  }) => {
    const outside = await onlyThisMachine(page);
    await useProvider(page, 'google.maps');
    await openTaskMap(page, 3, 'delivery');
    // The journey goes from the delivery map to the drop-off map and back, with exact counts at
    // each stop. Overlays carried along would add up: one route kept from here plus the two of the
    // drop-off map would give three there instead of two.
    await expect(mapPage(page, 'Map').locator('path.stand-in-route')).toHaveCount(1);
    await page.locator('#map-back').click();
    await expect(mapPage(page, 'Map')).toHaveCount(0);
    await page.locator('#row-drop-address').click();
    const map = mapPage(page, 'map_dropoff');
    await expectStreetTiles(page, 'map_dropoff');
    await expect(map.locator('.map-info')).toHaveCount(3);
    await expect(map.locator('path.stand-in-route')).toHaveCount(2);
    await expect(map.locator('.stand-in-marker')).toHaveCount(3);
    await page.locator('#map-back').click();
    await page.locator('#row-delivery-address').click();
    const again = mapPage(page, 'Map');
    await expect(again.locator('.map-info')).toHaveCount(2);
    await expect(again.locator('path.stand-in-route')).toHaveCount(1);
    await expect(again.locator('.stand-in-marker')).toHaveCount(2);
    expect(outside).toEqual([]);
  });

  test('the drop-off map draws both legs and three info windows', async ({ page }) => {
    const outside = await onlyThisMachine(page);
    await useProvider(page, 'google.maps');
    await openTaskMap(page, 3, 'drop');
    const map = mapPage(page, 'map_dropoff');
    await expectStreetTiles(page, 'map_dropoff');
    await expect(map.locator('.map-info')).toHaveCount(3);
    await expect(map.locator('path.stand-in-route')).toHaveCount(2);
    expect(outside).toEqual([]);
  });
});

/**
 * Screen points of each marker image's tip (bottom centre) and of the places, the places put on
 * the screen from a loaded tile of the current zoom: both providers draw Leaflet tiles.
 */
async function tipsAndPlaces(page: Page, id: 'Map' | 'map_dropoff', places: [number, number][]) {
  // All rectangles are read in one call inside the browser, so a moving map cannot mix positions
  // from different moments. The function runs in the page and cannot see variables of the test,
  // hence id and places are passed as an argument. The result is undefined while no tile is drawn
  // at its full 256 pixels.
  return page.evaluate(
    ({ id, places }) => {
      const root = document.querySelector(`[id="${id}"]`) as HTMLElement;
      const tiles = [...root.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')]
        .map((img) => {
          // Reads the tile's place in the grid from its address: /3/6/2.png gives zoom 3, column
          // 6, row 2.
          const m = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(img.src) as RegExpExecArray;
          return { z: Number(m[1]), x: Number(m[2]), y: Number(m[3]), r: img.getBoundingClientRect() };
        })
        // A tile of a level being zoomed is scaled.
        .filter((t) => Math.abs(t.r.width - 256) < 0.01);
      if (tiles.length === 0) return undefined;
      // Tiles of the old and new level can be present together during a zoom. The highest level is
      // the current one only because the tests zoom in; zooming out would need another choice.
      const z = Math.max(...tiles.map((t) => t.z));
      const tile = tiles.find((t) => t.z === z) as (typeof tiles)[number];
      // Web Mercator: the world is n pixels wide at zoom z, and the known tile's screen corner
      // anchors the result. For latitude 0, longitude 0 at zoom 1, n is 512 and both wx and wy are
      // 256; measured from tile column 1, row 1, the offset is 0, so the point falls exactly on
      // that tile's top left corner.
      const toScreen = ([lat, lng]: [number, number]) => {
        const n = 256 * 2 ** z;
        const s = Math.sin((lat * Math.PI) / 180);
        const wx = ((lng + 180) / 360) * n;
        const wy = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n;
        return [tile.r.left + wx - tile.x * 256, tile.r.top + wy - tile.y * 256];
      };
      // An icon may be an element holding an image or the image itself, so both forms are
      // selected. Images not yet loaded are dropped because their box says nothing about the tip;
      // the list is then too short and worstMiss rejects the reading.
      const tips = [
        ...root.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon img, img.leaflet-marker-icon'),
      ]
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => {
          const r = img.getBoundingClientRect();
          return [r.left + r.width / 2, r.bottom];
        });
      return { z, tips, places: places.map(toScreen) };
    },
    { id, places },
  );
}

/** The largest distance from a place to the nearest marker tip, and from a tip to its place. */
function worstMiss(seen: Awaited<ReturnType<typeof tipsAndPlaces>>): number {
  // A missing map or unequal counts give infinity, which keeps a poll waiting instead of passing
  // early. At least one place must be given: with both lists empty, Math.max would return minus
  // infinity and satisfy an upper bound.
  if (seen === undefined || seen.tips.length !== seen.places.length) return Number.POSITIVE_INFINITY;
  const nearest = (p: number[], list: number[][]) =>
    Math.min(
      ...list.map((q) =>
        Math.hypot((p[0] as number) - (q[0] as number), (p[1] as number) - (q[1] as number)),
      ),
    );
  // Both directions are needed. With places at (0,0) and (100,0) and both tips at (0,0), each tip
  // has a miss of 0, but the second place is 100 from the nearest tip, so the result is 100.
  return Math.max(
    ...seen.places.map((p) => nearest(p, seen.tips)),
    ...seen.tips.map((t) => nearest(t, seen.places)),
  );
}

test.describe('marker images point at their place', () => {
  // Two providers times two image sets give four separate tests.
  for (const provider of ['mapbox', 'google.maps'] as const) {
    for (const images of ['the operator', 'the default'] as const) {
      test(`${provider}, ${images} images: each pin's tip on its place at three zooms`, async ({ page }) => {
        const outside = await onlyThisMachine(page);
        await useProvider(page, provider);
        if (images === 'the default') {
          await page.route('**/driver/api/TaskDetails?**', async (route) => {
            const response = await route.fetch();
            // Swaps the icon object for an empty string. The pattern stops at the first closing
            // brace, so it fits a flat object only.
            const body = (await response.text()).replace(/"map_icons":\{[^}]*\}/, '"map_icons":""');
            await route.fulfill({ response, body });
          });
        }
        await page.goto('/');
        await signIn(page);
        await openTask(page, 1);
        await page.locator('#row-delivery-address').click();
        const map = mapPage(page, 'Map');
        // Waits for the driver's position, since the driver's pin is the second place measured.
        await expect(map.locator('input[name="your_lat"]')).toHaveValue('13.7563');
        const place: [number, number] = [
          Number(await map.locator('input[name="task_lat"]').inputValue()),
          Number(await map.locator('input[name="task_lng"]').inputValue()),
        ];
        const places: [number, number][] = [place, [13.7563, 100.5018]];
        let zoom = 0;
        await expect
          .poll(async () => {
            const seen = await tipsAndPlaces(page, 'Map', places);
            // Set on each attempt, so after the poll passes it holds the level of the accepted
            // reading, the base for the steps below.
            zoom = seen?.z ?? 0;
            return worstMiss(seen);
          })
          .toBeLessThanOrEqual(2);
        const box = await map.locator('.leaflet-container').boundingBox();
        if (box === null) throw new Error('no map on the screen');
        // Leaflet zooms in one level per double click: from level 14 the steps expect 15, then 16.
        for (const step of [1, 2]) {
          // Double-click away from the pins, near a corner of the map.
          await page.mouse.dblclick(box.x + 40, box.y + box.height - 60);
          await expect
            .poll(async () => {
              const seen = await tipsAndPlaces(page, 'Map', places);
              // A reading at another level counts as infinitely wrong, so the picture from before
              // the click cannot pass.
              return seen?.z === zoom + step ? worstMiss(seen) : Number.POSITIVE_INFINITY;
            })
            .toBeLessThanOrEqual(2);
        }
        expect(outside).toEqual([]);
      });
    }
  }
});

test.describe('the Google stand-in', () => {
  test('after the centre button every info window is on the screen', async ({ page }) => {
    const outside = await onlyThisMachine(page);
    await useProvider(page, 'google.maps');
    await openTaskMap(page, 3, 'drop');
    const map = mapPage(page, 'map_dropoff');
    await expect(map.locator('.map-info')).toHaveCount(3);
    await expect(map.locator('.stand-in-marker img')).toHaveCount(3);
    await page.locator('#map-center').click();
    await expect
      .poll(() =>
        map.evaluate((root) => {
          // Compares each popup's box with the map's frame. The number of windows is returned too,
          // because zero off screen would also hold with no window drawn.
          const frame = (root.querySelector('.leaflet-container') as HTMLElement).getBoundingClientRect();
          const windows = [...root.querySelectorAll('.leaflet-popup')].map((el) =>
            el.getBoundingClientRect(),
          );
          const offScreen = windows.filter(
            (w) =>
              w.left < frame.left || w.right > frame.right || w.top < frame.top || w.bottom > frame.bottom,
          ).length;
          return { windows: windows.length, offScreen };
        }),
      )
      .toEqual({ windows: 3, offScreen: 0 });
    expect(outside).toEqual([]);
  });

  // The library's script calls back a function of the page once it is ready.
  for (const [callback, called] of [
    ['ready', true],
    ['ns.ready', false],
    ['constructor.constructor', false],
    ['alert', false],
    ['notDefined', false],
    ['ready()', false],
  ] as const) {
    test(`callback=${callback} ${called ? 'is' : 'is not'} called`, async ({ page, baseURL }) => {
      const dialogs: string[] = [];
      // With a dialog listener attached, Playwright no longer closes dialogs itself; without the
      // dismissal the page would hang.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      // A JSON reply serves as a bare page of the same origin, where the app's own scripts do not
      // run.
      await page.goto(`${baseURL}/config.json`);
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        w.calls = [] as string[];
        w.ready = () => (w.calls as string[]).push('ready');
        w.ns = { ready: () => (w.calls as string[]).push('ns.ready') };
      });
      await page.addScriptTag({
        url: `${baseURL}/maps/api/js?key=k&callback=${encodeURIComponent(callback)}`,
      });
      await page.waitForFunction(
        () => (window as unknown as { google?: { maps?: unknown } }).google?.maps !== undefined,
      );
      // A call made would have been made by now: the callback runs where google.maps is set.
      const calls = await page.evaluate(() => (window as unknown as { calls: string[] }).calls);
      expect(calls).toEqual(called ? ['ready'] : []);
      expect(dialogs).toEqual([]);
    });
  }
});

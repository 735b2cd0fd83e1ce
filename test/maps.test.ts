/*
 * Drives the map pages through a fake platform: a test opens the task map or the drop-off map,
 * lets a position arrive or fail, taps buttons, and reads back what the fakes recorded.
 * `mapsClient` builds a fresh platform and installs the maps for each test, so no state is shared
 * between them. Most expectations come in two forms, because Google places markers and lines of
 * its own while Mapbox gets its icons with the route.
 */
import { describe, expect, it } from 'vitest';
import { installMaps } from '../src/maps/maps';
import type { TaskRecord } from '../src/tasks/task-record';
import { bareContext, settle } from './client';
import { createFakePlatform } from './fakes/index';

/**
 * The three places differ, so a swapped or missing point shows up in the expected routes and fits.
 */
const CUSTOMER = { lat: 13.7296, lng: 100.5689 };
const DROP = { lat: 13.7268, lng: 100.5155 };
const DRIVER = { latitude: 13.7563, longitude: 100.5018 };
const ICONS = {
  driver: 'https://img.test/d.png',
  customer: 'https://img.test/c.png',
  merchant: 'https://img.test/m.png',
};
/**
 * A quote, an ampersand and markup in one name. The drop-off test expects it to reach the marker
 * title unchanged, as plain data.
 */
const HOSTILE = `O'Brien & Sons <img src=x onerror="window.hit=1">`;

/**
 * Coordinates are texts in a task record, while the expectations compare numbers, so each test
 * also covers the conversion.
 */
const TASK: TaskRecord = {
  task_id: 3,
  task_lat: String(CUSTOMER.lat),
  task_lng: String(CUSTOMER.lng),
  customer_name: HOSTILE,
  delivery_address: '1 Sukhumvit Soi 24',
  dropoff_lat: String(DROP.lat),
  dropoff_lng: String(DROP.lng),
  merchant_name: 'Post office',
  drop_address: '1160 Charoen Krung Road',
};

type Provider = 'mapbox' | 'google.maps';

async function mapsClient(
  options: { provider?: Provider; task?: TaskRecord; icons?: unknown; highAccuracy?: boolean } = {},
) {
  const platform = createFakePlatform();
  // Stored before the context is built, so the setting is already there when the maps are
  // installed.
  platform.storage.plain.seed({ map_provider: options.provider ?? 'mapbox' });
  const { ctx, start } = await bareContext(platform, { markerImageHost: 'https://maps.gstatic.com' });
  // Collects the handlers the maps register for rows of the details, so a test can call one as a
  // tap on that row would.
  const rows: Record<string, (action: never) => void> = {};
  const maps = installMaps(ctx, {
    openTask: {
      storedRecord: () => options.task ?? TASK,
      // Testing for the key tells `icons: undefined`, meaning no stored record, from an option
      // left out, which gives the usual icons.
      mapIcons: () => ('icons' in options ? (options.icons as Record<string, unknown> | undefined) : ICONS),
    },
    details: { onRow: (kind, handler) => (rows[kind] = handler as (action: never) => void) },
    highAccuracy: () => options.highAccuracy ?? true,
  });
  await start('taskDetails');
  const { mapView, position, toast, navigation, screens } = platform;
  return {
    platform,
    maps,
    rows,
    toasts: () => toast.texts,
    // A function rather than a value, because each opening can create another map; it gives
    // undefined while none has been created.
    map: () => mapView.last,
    openTaskMap: async (lat = String(CUSTOMER.lat), lng = String(CUSTOMER.lng), address = 'Soi 24') => {
      maps.viewTaskMap('3', lat, lng, address);
      await settle(20);
    },
    openDropOff: async () => {
      maps.viewDropOffMap();
      await settle(20);
    },
    arrive: async () => {
      position.emitFix(DRIVER);
      await settle(20);
    },
    noPosition: async () => {
      position.failCurrent();
      await settle(20);
    },
    tap: async (id: string) => {
      // Searches the top page only, so a button on a page underneath cannot be tapped by mistake.
      // A missing button throws instead of letting the test go on without a tap.
      const button = screens.top()?.el.querySelector<HTMLElement>(`#${id}`);
      if (!button) throw new Error(`no #${id} on the top page`);
      button.click();
      await settle(20);
    },
    navigation,
    position,
    screens,
  };
}

/**
 * The position fix in the `lat` and `lng` form that routes, fits and hand-overs use.
 */
const me = { lat: DRIVER.latitude, lng: DRIVER.longitude };

describe('provider choice', () => {
  // Only the exact text `mapbox` chooses Mapbox; another case, an unknown name or an empty value
  // falls to Google.
  it.each([
    ['mapbox', 'mapbox'],
    ['Mapbox', 'google'],
    ['google.maps', 'google'],
    ['anything', 'google'],
    ['', 'google'],
  ])('map_provider %j draws on %s', async (stored, provider) => {
    const c = await mapsClient({ provider: stored as Provider });
    await c.openTaskMap();
    expect(c.map()?.options.provider).toBe(provider);
  });
});

describe('the task map', () => {
  it('pushes Map with a fade and the four values, and the address row of the details opens it', async () => {
    const c = await mapsClient();
    c.rows.taskMap?.({ kind: 'taskMap', taskId: '3', lat: '13.7', lng: '100.5', address: 'A' } as never);
    await settle(20);
    expect(c.screens.nav.at(-1)).toEqual({ op: 'push', id: 'Map', animation: 'fade' });
    expect(c.screens.top()?.data).toEqual({
      task_id: '3',
      task_lat: '13.7',
      task_lng: '100.5',
      delivery_address: 'A',
    });
    c.rows.dropOffMap?.({ kind: 'dropOffMap' } as never);
    // Nothing is awaited after the handler call, so the push has to be recorded synchronously.
    expect(c.screens.nav.at(-1)).toEqual({ op: 'push', id: 'map_dropoff', animation: 'none' });
  });

  it('asks for one position with the accuracy flag, 60 s and any cached fix', async () => {
    const c = await mapsClient({ highAccuracy: false });
    await c.openTaskMap();
    // An infinite `maximumAge` accepts a cached fix however old it is, and the timeout is in
    // milliseconds.
    expect(c.position.currentCalls).toEqual([
      { enableHighAccuracy: false, timeout: 60000, maximumAge: Number.POSITIVE_INFINITY },
    ]);
  });

  it('Google: the place with its address, then the driver, the grey route and a fit of both', async () => {
    const c = await mapsClient({ provider: 'google.maps' });
    await c.openTaskMap();
    const map = c.map();
    expect(map?.options.style).toEqual([{ stylers: [{ saturation: -100 }, { lightness: 0 }, { gamma: 1 }] }]);
    // Before the position arrives the place already stands alone with its info open, so the map is
    // useful without a fix.
    expect(map?.markers.map((m) => [m.spec.iconUrl, m.spec.info?.title, m.infoOpen])).toEqual([
      [ICONS.customer, 'Soi 24', true],
    ]);
    expect(map?.lastFit).toEqual({ points: [CUSTOMER], paddingPx: undefined });
    await c.arrive();
    expect(map?.markers.map((m) => [m.spec.iconUrl, m.spec.info?.title, m.infoOpen])).toEqual([
      [ICONS.customer, 'Soi 24', true],
      [ICONS.driver, 'You are here', true],
    ]);
    // The route runs from the driver to the place, while the fit below lists the place first; the
    // comparison depends on both orders.
    expect(map?.routes).toEqual([
      { waypoints: [me, CUSTOMER], line: { color: '#131540', opacity: 0.6, weight: 6 } },
    ]);
    expect(map?.lastFit).toEqual({ points: [CUSTOMER, me], paddingPx: undefined });
  });

  it('Mapbox: tiles at zoom 5 on the place, the route markers by waypoint index, fits with 30 px', async () => {
    const c = await mapsClient();
    await c.openTaskMap();
    const map = c.map();
    expect(map?.options).toMatchObject({
      provider: 'mapbox',
      center: CUSTOMER,
      zoom: 5,
      tileSet: { id: 'mapbox.streets', maxZoom: 18 },
    });
    expect(map?.lastFit).toEqual({ points: [CUSTOMER], paddingPx: 30 });
    await c.arrive();
    // No separate markers here: the icons travel with the route and match its waypoints by index,
    // 0 for the driver and 1 for the place.
    expect(map?.markers).toEqual([]);
    expect(map?.routes).toEqual([
      { waypoints: [me, CUSTOMER], waypointIcons: [ICONS.driver, ICONS.customer] },
    ]);
    expect(map?.lastFit).toEqual({ points: [CUSTOMER, me], paddingPx: 30 });
  });

  it('Mapbox without a position: the place alone, no marker at all, and the service message', async () => {
    const c = await mapsClient();
    await c.openTaskMap();
    await c.noPosition();
    // Without a position there is no route to carry the icons, so even the place has no marker.
    expect(c.map()?.markers).toEqual([]);
    expect(c.map()?.routes).toEqual([]);
    expect(c.map()?.lastFit?.points).toEqual([CUSTOMER]);
    expect(c.toasts()).toEqual(['User denied Geolocation']);
  });

  it('the centre button after the route fits both the place and the driver', async () => {
    const c = await mapsClient({ provider: 'google.maps' });
    await c.openTaskMap();
    await c.arrive();
    // Opening and the arrival have already fitted the map, so the tap is measured against the
    // count so far.
    const fits = c.map()?.fits.length ?? 0;
    await c.tap('map-center');
    expect(c.map()?.fits).toHaveLength(fits + 1);
    expect(c.map()?.lastFit?.points).toEqual([CUSTOMER, me]);
  });

  it('a failed route leaves no line and shows nothing', async () => {
    const c = await mapsClient();
    await c.openTaskMap();
    // Set after the map exists and before the position arrives, because the arrival is what
    // requests the route.
    c.map()?.failNextRoute();
    await c.arrive();
    expect(c.map()?.routes).toEqual([]);
    expect(c.toasts()).toEqual([]);
  });

  // Each pair must be refused as a whole, even when one half is good. `Number('')` would give 0
  // and `parseFloat('13.7abc')` would give 13.7, so neither conversion alone is enough; 91 is past
  // the latitude limit of 90.
  it.each([
    ['both empty', '', ''],
    ['"null" texts', 'null', 'null'],
    ['one empty', '13.7', ''],
    ['text', 'north', 'east'],
    ['out of range', '91', '100.5'],
    ['a number with a tail', '13.7abc', '100.5'],
  ])('coordinates %s: "Missing Coordinates", no map, no position request', async (_name, lat, lng) => {
    const c = await mapsClient();
    await c.openTaskMap(lat, lng);
    expect(c.toasts()).toEqual(['Missing Coordinates']);
    expect(c.map()).toBeUndefined();
    expect(c.position.currentCalls).toEqual([]);
  });

  it('a map library that cannot load is toasted', async () => {
    const c = await mapsClient({ provider: 'google.maps' });
    // Must be queued before the page opens, since opening it creates the map.
    c.platform.mapView.failNextCreate('The Google Maps library could not be loaded.');
    await c.openTaskMap();
    expect(c.toasts()).toEqual(['The Google Maps library could not be loaded.']);
  });

  it('a position that comes after the driver left draws nothing on the next map', async () => {
    const c = await mapsClient();
    await c.openTaskMap();
    const first = c.map();
    // Leaves the first map while its position request is still waiting; the single fix sent later
    // may draw only on the second map.
    c.screens.pop();
    await c.openTaskMap('13.75', '100.50');
    await c.arrive();
    // The first map is kept in a variable because `c.map()` now gives the second one.
    expect(first?.routes).toEqual([]);
    expect(first?.removed).toBe(true);
    expect(c.map()?.routes).toHaveLength(1);
  });
});

describe('map icons', () => {
  it.each([
    ['no stored record', undefined],
    ['a stored text that is not a record', 'null'],
  ])('%s: the three images on the marker image host, over HTTPS', async (_name, icons) => {
    // The table cannot pass a real null through its text column, so every value but undefined is
    // turned into null here.
    const c = await mapsClient({ provider: 'google.maps', icons: icons === undefined ? undefined : null });
    await c.openDropOff();
    await c.arrive();
    // In the order the markers appear: customer, drop-off point, then the driver once the position
    // is in. The host is the one given to the context in `mapsClient`.
    expect(c.map()?.markers.map((m) => m.spec.iconUrl)).toEqual([
      'https://maps.gstatic.com/mapfiles/markers2/icon_green.png',
      'https://maps.gstatic.com/mapfiles/markers2/boost-marker-mapview.png',
      'https://maps.gstatic.com/mapfiles/markers2/marker.png',
    ]);
  });
});

describe('the hand-over', () => {
  it('before the position arrived: "Missing Coordinates", nothing launched', async () => {
    const c = await mapsClient();
    await c.openTaskMap();
    // The page is open but no fix has been sent, so the hand-over has no starting point.
    await c.tap('map-directions');
    expect(c.toasts()).toEqual(['Missing Coordinates']);
    expect(c.navigation.navigations).toEqual([]);
  });

  // With the app present it is named outright; without it the hand-over still takes place, with
  // `ask`.
  it.each([
    [true, 'google_maps'],
    [false, 'ask'],
  ])('Google Maps app available %s: hands over with app %s', async (available, app) => {
    const c = await mapsClient();
    c.navigation.googleMapsAvailable = available;
    await c.openTaskMap();
    await c.arrive();
    await c.tap('map-directions');
    expect(c.navigation.navigations).toEqual([{ start: me, destination: CUSTOMER, app }]);
  });

  it('a launcher failure is toasted', async () => {
    const c = await mapsClient();
    await c.openTaskMap();
    await c.arrive();
    c.navigation.failNext('No app can take the route');
    await c.tap('map-directions');
    expect(c.toasts()).toEqual(['No app can take the route']);
  });
});

describe('the drop-off map', () => {
  it('Google: customer and drop-off point with their texts, fitted before the position; two coloured legs', async () => {
    const c = await mapsClient({ provider: 'google.maps' });
    await c.openDropOff();
    const map = c.map();
    expect(map?.markers.map((m) => [m.spec.iconUrl, m.spec.info, m.infoOpen])).toEqual([
      [ICONS.customer, { title: HOSTILE, lines: ['1 Sukhumvit Soi 24'] }, true],
      [ICONS.merchant, { title: 'Post office', lines: ['1160 Charoen Krung Road'] }, true],
    ]);
    // Both points are known from the task, so Google fits them at once without waiting for the
    // driver.
    expect(map?.fits).toEqual([{ points: [CUSTOMER, DROP], paddingPx: undefined }]);
    await c.arrive();
    expect(map?.markers.at(-1)?.spec.info).toEqual({ title: 'You are here' });
    const line = { opacity: 0.6, weight: 6 };
    // Two separate routes, since each leg has its own colour: driver to drop-off point, then
    // drop-off point to customer.
    expect(map?.routes).toEqual([
      { waypoints: [me, DROP], line: { color: '#131540', ...line } },
      { waypoints: [DROP, CUSTOMER], line: { color: '#FFFF00', ...line } },
    ]);
    // The driver's marker comes without a new fit; the centre button takes all three.
    expect(map?.fits).toHaveLength(1);
    await c.tap('map-center');
    expect(map?.lastFit?.points).toEqual([CUSTOMER, DROP, me]);
  });

  it('Mapbox: one route driver, drop-off point, customer with their icons by index, fitted with 30 px', async () => {
    const c = await mapsClient();
    await c.openDropOff();
    // Unlike Google, Mapbox makes no fit on this page until the position arrives.
    expect(c.map()?.fits).toEqual([]);
    await c.arrive();
    // A single route through three waypoints; the icons must follow the same order, with the
    // merchant icon at index 1 for the drop-off point.
    expect(c.map()?.routes).toEqual([
      { waypoints: [me, DROP, CUSTOMER], waypointIcons: [ICONS.driver, ICONS.merchant, ICONS.customer] },
    ]);
    expect(c.map()?.lastFit).toEqual({ points: [CUSTOMER, DROP, me], paddingPx: 30 });
  });

  // Both Google legs touch the drop-off point, so without it no route is left, only the customer
  // and driver markers. Mapbox still draws one route, straight from driver to customer, and no
  // markers.
  it.each([
    ['google.maps', 0, 2],
    ['mapbox', 1, 0],
  ] as const)('%s without drop-off coordinates: %i routes, %i markers', async (provider, routes, markers) => {
    const c = await mapsClient({ provider, task: { ...TASK, dropoff_lat: '', dropoff_lng: '' } });
    await c.openDropOff();
    await c.arrive();
    expect(c.map()?.routes).toHaveLength(routes);
    expect(c.map()?.markers).toHaveLength(markers);
    if (provider === 'mapbox') expect(c.map()?.routes[0]?.waypoints).toEqual([me, CUSTOMER]);
  });

  it('hands over through the drop-off point, naming no app', async () => {
    const c = await mapsClient();
    await c.openDropOff();
    // The first tap comes before the fix and must only toast; the list of one hand-over at the end
    // shows that it launched nothing.
    await c.tap('map-directions');
    expect(c.toasts()).toEqual(['Missing Coordinates']);
    await c.arrive();
    await c.tap('map-directions');
    expect(c.navigation.navigations).toEqual([{ start: me, destination: CUSTOMER, via: DROP }]);
  });

  it('a task without a customer place: "Missing Coordinates" on opening and from the directions button', async () => {
    const c = await mapsClient({ task: { ...TASK, task_lat: '', task_lng: '' } });
    await c.openDropOff();
    expect(c.map()).toBeUndefined();
    await c.tap('map-directions');
    // One toast comes from opening and one from the button. The page is shown even though no map
    // was created, otherwise the tap would find no button.
    expect(c.toasts()).toEqual(['Missing Coordinates', 'Missing Coordinates']);
  });

  it('opening it after the task map fits only this task’s points', async () => {
    const c = await mapsClient();
    // These coordinates differ from those of the stored task, so a point left over from the first
    // map would show in the final fit.
    await c.openTaskMap('13.80', '100.55');
    await c.arrive();
    c.screens.pop();
    await c.openDropOff();
    await c.arrive();
    expect(c.map()?.lastFit?.points).toEqual([CUSTOMER, DROP, me]);
  });
});

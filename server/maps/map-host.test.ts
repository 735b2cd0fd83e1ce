// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-support.js';
import { cacheFile, readGraph } from './graph-store.js';
import type { MapEngine } from './map-engine.js';
import {
  createMapHost,
  MAX_ROUTE_LEGS,
  MAX_TILE_RENDERS,
  type MapHost,
  nameLanguage,
  parseCoordinates,
} from './map-host.js';
import { fixturesFolder } from './source-tiles.js';

// One host for the file over the real street data. Its graph is kept between runs in a folder of
// its own (the file name holds the data version), so only a machine's first run builds it.
const mapsDir = path.join(os.tmpdir(), 'driver-client-maps-test');
/**
 * Both are set in beforeAll and shared by the tests that go through the real street data. The load
 * tests make hosts and servers of their own, so the tiles and routes they hold back never block
 * this one.
 */
let maps: MapHost;
let app: TestServer;
// Warming loads the road graph here, so no route test spends its own time limit on it. The limit
// of two minutes is for the run that still has to build the graph.
beforeAll(async () => {
  maps = createMapHost(mapsDir);
  app = await startTestServer({}, { maps });
  await maps.warm();
}, 120_000);
// The server closes first, so no request can reach the host after its engine has ended.
afterAll(async () => {
  await app.close();
  await maps.close();
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Fetches a tile and checks status, type and the eight signature bytes, so a test that calls it
 * only has to compare the picture's bytes.
 */
async function png(pathname: string): Promise<Buffer> {
  const response = await fetch(`${app.base}${pathname}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  const body = Buffer.from(await response.arrayBuffer());
  expect(body.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  return body;
}

describe('raster tiles', () => {
  // Zoom 15 around Sanam Luang; the Mapbox path with any tile set id and token.
  it('draws the streets of a tile in the data', async () => {
    // Tile 0/0 lies outside the street data and comes back as one flat colour, which compresses to
    // very little. It is the measure for the next tile: only a picture with much drawn in it is
    // twenty times as large.
    const land = await png('/v4/mapbox.streets/15/0/0.png?access_token=x');
    const streets = await png('/v4/mapbox.streets/15/25531/15119.png?access_token=x');
    expect(streets.length).toBeGreaterThan(land.length * 20);
  });

  // Each of these is a possible tile number at its zoom, so the answer is 200 with the land
  // picture and not a 400. Equal bytes show that nothing was drawn on it.
  it.each([
    ['outside the area', '/v4/mapbox.streets/15/100/100.png'],
    ['below the data zoom', '/v4/mapbox.streets/5/25/15.png'],
    ['above the deepest zoom', '/v4/mapbox.streets/19/204255/120957.png'],
  ])('answers an empty land tile %s', async (_name, pathname) => {
    const land = await png('/v4/mapbox.streets/15/0/0.png');
    expect(await png(pathname)).toEqual(land);
  });

  // Zoom 2 has columns 0 to 3, so column 4 fits the path pattern but fails the range check and
  // gets 400. Letters do not fit the pattern at all, so the map host leaves the path alone and the
  // server answers 404.
  it.each([
    ['a column past the edge', '/v4/mapbox.streets/2/4/0.png', 400],
    ['a made-up path', '/v4/mapbox.streets/15/a/b.png', 404],
  ])('refuses %s', async (_name, pathname, status) => {
    expect((await fetch(`${app.base}${pathname}`)).status).toBe(status);
  });
});

describe('tiles under load', () => {
  // An engine whose tiles wait until let go, so the renders pile up as under a flood.
  function heldEngine() {
    const waiting: { args: unknown[]; done(png: Buffer): void }[] = [];
    const engine: MapEngine = {
      // The promise settles only when the test calls done, so the length of the waiting list is
      // the number of renders the host has asked for so far.
      tile: (...args) => new Promise((done) => waiting.push({ args, done })),
      route: () => Promise.reject(new Error('no routes here')),
      prepareRoutes: async () => {},
      close: async () => {},
    };
    return { engine, waiting };
  }

  it('refuses tiles past the bound of renders with 503 and Retry-After, and draws them again later', async () => {
    const { engine, waiting } = heldEngine();
    const host = createMapHost(mapsDir, engine);
    const server = await startTestServer({}, { maps: host });
    try {
      // Gives a different tile for each i, forty to a row: i = 64 is column 51084, row 30231. The
      // tiles must lie inside the street data, since the host answers others with the land tile
      // and never calls the engine.
      const url = (i: number) =>
        `${server.base}/v4/mapbox.streets/16/${51060 + (i % 40)}/${30230 + Math.floor(i / 40)}.png`;
      const held = Array.from({ length: MAX_TILE_RENDERS }, (_, i) => fetch(url(i)));
      // The fetches arrive in no fixed order. Without this wait the request below could take one
      // of the 64 places and would then hang instead of being refused.
      await expect.poll(() => waiting.length).toBe(MAX_TILE_RENDERS);
      const refused = await fetch(url(MAX_TILE_RENDERS));
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(refused.headers.get('cache-control')).toBe('no-store');
      // A tile already being drawn is shared, not refused.
      const same = fetch(url(0));
      // The repeated request may arrive before or after this release. It then shares the running
      // render or finds the tile in the cache, and in both cases needs no new one.
      for (const job of waiting) job.done(Buffer.from('png'));
      expect((await Promise.all([...held, same])).map((r) => r.status)).toEqual(
        Array(MAX_TILE_RENDERS + 1).fill(200),
      );
      // Still 64 after 65 answers: the repeated tile did not reach the engine a second time.
      expect(waiting).toHaveLength(MAX_TILE_RENDERS);
      // The refused tile was not remembered as a failure. With the places free again it becomes
      // render number 65, which is index 64 in the waiting list.
      const again = fetch(url(MAX_TILE_RENDERS));
      await expect.poll(() => waiting.length).toBe(MAX_TILE_RENDERS + 1);
      waiting[MAX_TILE_RENDERS]?.done(Buffer.from('png'));
      expect((await again).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('bounds the route legs waiting, so a flood of long routes cannot hold a short one for long', async () => {
    const routes: { legs: number; done(): void }[] = [];
    const engine: MapEngine = {
      tile: () => Promise.reject(new Error('no tiles here')),
      // Records how many legs each search has and holds its answer back. NoRoute is enough as an
      // answer, because the host sends it with status 200.
      route: (points) =>
        new Promise((resolve) =>
          routes.push({ legs: points.length - 1, done: () => resolve({ code: 'NoRoute', message: '' }) }),
        ),
      prepareRoutes: async () => {},
      close: async () => {},
    };
    const server = await startTestServer({}, { maps: createMapHost(mapsDir, engine) });
    try {
      // 25 places is the most a request may have, which makes 24 legs.
      const long = Array.from({ length: 25 }, (_, i) => `100.50${10 + i},13.75`).join(';');
      // With a bound of 96 legs, 96 / 24 = 4 long routes fit, and the other 96 of the hundred
      // requests must be refused.
      const held = Math.floor(MAX_ROUTE_LEGS / 24);
      let refused = 0;
      const flood = Array.from({ length: 100 }, () =>
        fetch(`${server.base}/route/v1/driving/${long}`).then((r) => {
          // Only a 503 that also carries Retry-After counts, so a refusal without the header makes
          // the poll below time out.
          if (r.status === 503 && r.headers.get('retry-after') === '1') refused += 1;
          return r.status;
        }),
      );
      // Whichever come first are searched; every one past the bound is refused at once.
      await expect.poll(() => refused, { timeout: 10_000 }).toBe(100 - held);
      expect(routes.map((r) => r.legs)).toEqual(Array(held).fill(24));
      // Emptying the list while letting the searches go makes the count start from zero, so the
      // short route below is seen as entry 1.
      for (const route of routes.splice(0)) route.done();
      // The host gives a route's legs back before it sends the answer, so once all replies are in,
      // the whole bound is free again.
      expect((await Promise.all(flood)).filter((status) => status === 200)).toHaveLength(held);
      // Once the flood is answered, a short route goes straight to the search.
      const short = fetch(`${server.base}/route/v1/driving/100.5010,13.75;100.5020,13.75`);
      await expect.poll(() => routes.length, { timeout: 10_000 }).toBe(1);
      routes[0]?.done();
      expect((await short).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  // Only the first language of the header decides: English before Thai gives English, whatever the
  // weights. The case "thx" shows that a tag merely starting with "th" is not taken for Thai.
  it.each([
    ['th-TH,th;q=0.9,en;q=0.8', 'th'],
    ['th', 'th'],
    ['en-US,th;q=0.5', 'en'],
    ['thx', 'en'],
    [undefined, 'en'],
  ] as const)('names streets for Accept-Language %s in %s', (header, language) => {
    expect(nameLanguage(header)).toBe(language);
  });
});

describe('routes over the streets', () => {
  // Longitude comes first, as in the request paths.
  const grandPalace = '100.4913,13.7500';
  const lumphini = '100.5418,13.7314';

  // Both path forms lead to the same search. Of the query, the host reads only geometries, so the
  // other options here must not disturb the answer.
  it.each([
    ['OSRM', `/route/v1/driving/${grandPalace};${lumphini}?overview=false&alternatives=true&steps=true`],
    [
      'Mapbox directions',
      `/directions/v5/mapbox/driving/${grandPalace};${lumphini}?overview=false&steps=true&access_token=x`,
    ],
  ])('answers a driving route on the %s path', async (_name, pathname) => {
    const response = await fetch(`${app.base}${pathname}`);
    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer.code).toBe('Ok');
    expect(answer.waypoints).toHaveLength(2);
    const route = answer.routes[0];
    // 6 km as the crow flies; a street route is longer but not absurdly.
    expect(route.distance).toBeGreaterThan(6000);
    expect(route.distance).toBeLessThan(12000);
    const steps = route.legs[0].steps;
    expect(steps[0].maneuver.type).toBe('depart');
    expect(steps[steps.length - 1].maneuver.type).toBe('arrive');
    for (const step of steps) {
      expect(typeof step.geometry).toBe('string');
      expect(typeof step.name).toBe('string');
      expect(step.distance).toBeGreaterThanOrEqual(0);
      expect(step.duration).toBeGreaterThanOrEqual(0);
      expect(typeof step.maneuver.bearing_after).toBe('number');
    }
    // Depart and arrive are cut off at both ends; every step between them has to say which way to
    // turn.
    expect(steps.slice(1, -1).every((s: { maneuver: { modifier?: string } }) => s.maneuver.modifier)).toBe(
      true,
    );
  });

  // The second place is a valid coordinate, so it passes the parser and it is the search that
  // finds no street near it.
  it('answers NoRoute with 200 when a place is nowhere near the streets', async () => {
    const response = await fetch(`${app.base}/route/v1/driving/${grandPalace};2.35,48.85`);
    expect(response.status).toBe(200);
    expect((await response.json()).code).toBe('NoRoute');
  });

  // Each case stops at a different check of parseCoordinates: the form of a pair, the number of
  // places, the range, the number pattern and the decoding. "1e2" matters because Number would
  // read it as 100.
  it.each([
    ['text', 'abc;def'],
    ['one place', grandPalace],
    ['out of range', '200,13;100,95'],
    ['exponent', '1e2,13;100.5,13.7'],
    ['broken escape', '%E0%A4%A'],
  ])('refuses malformed coordinates: %s', async (_name, coordinates) => {
    const response = await fetch(`${app.base}/route/v1/driving/${coordinates}`);
    expect(response.status).toBe(400);
    expect((await response.json()).code).toBe('InvalidUrl');
  });

  // The parser returns a text in place of the list when it refuses. The same place 26 times still
  // counts as 26, since repeats are not merged.
  it('refuses more than 25 places', () => {
    expect(parseCoordinates(Array.from({ length: 26 }, () => grandPalace).join(';'))).toMatch(/At most 25/);
  });

  it('keeps the graph in the data folder, where a new host reads it back', async () => {
    const file = cacheFile(mapsDir, fixturesFolder().version);
    const stored = readGraph(file);
    expect(stored?.edgeCount).toBeGreaterThan(1000);
    // The modification time tells reading from rebuilding: a second host that wrote the graph
    // again would change it.
    const written = fs.statSync(file).mtimeMs;
    const again = createMapHost(mapsDir);
    await again.warm();
    expect(fs.statSync(file).mtimeMs).toBe(written);
    await again.close();
  });
});

describe('files for the map screens', () => {
  it.each([
    ['/mapfiles/markers2/marker.png', 'image/png'],
    ['/mapfiles/markers2/icon_green.png', 'image/png'],
    ['/mapfiles/markers2/boost-marker-mapview.png', 'image/png'],
    ['/maps/api/js?key=k&callback=ready', 'text/javascript; charset=utf-8'],
    ['/maps/stand-in/leaflet.js', 'text/javascript; charset=utf-8'],
    ['/maps/stand-in/leaflet.css', 'text/css; charset=utf-8'],
  ])('serves %s', async (pathname, type) => {
    const response = await fetch(`${app.base}${pathname}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // Guards against an empty or cut-off body sent with the right headers.
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it('refuses to change them', async () => {
    expect((await fetch(`${app.base}/maps/api/js`, { method: 'POST' })).status).toBe(405);
  });
});

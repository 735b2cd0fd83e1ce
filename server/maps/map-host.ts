/*
 * Answers the HTTP requests of the map screens: marker images and script files, raster tiles, and
 * driving routes. A request is tried against the fixed files first, then the tile and route paths,
 * and is handed back to the caller when none fits. Tiles pass from the range check to the plain
 * land tile, the cache, a render already running, or the engine; routes are parsed, counted
 * against a bound and then searched. The cache, the running renders and the leg count belong to
 * one host and are shared by all its requests.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from '../http/responses.js';
import { standInFile } from './google-stand-in.js';
import { createMapEngine, type MapEngine } from './map-engine.js';
import { markerImage } from './marker-images.js';
import type { LngLat, RouteAnswer } from './router.js';
import { fixturesFolder, SOURCE_ZOOM } from './source-tiles.js';
import { TileCache } from './tile-cache.js';
import type { NameLanguage } from './tile-labels.js';
import { MAX_TILE_ZOOM, MIN_TILE_ZOOM, svgToPng } from './tile-render.js';

/** Paths the client's default services use, so a deployment only changes the host. */
const TILE_PATH = /^\/v4\/[A-Za-z0-9._-]{1,64}\/(\d{1,2})\/(\d{1,9})\/(\d{1,9})(@2x)?\.png$/;
/**
 * Each pattern has one group, the coordinates, so the handler can read group 1 whichever of them
 * matched.
 */
const ROUTE_PATHS = [
  /^\/route\/v1\/[A-Za-z0-9_-]{1,32}\/([^/]+)$/,
  /^\/directions\/v5\/[A-Za-z0-9_-]{1,32}\/[A-Za-z0-9_-]{1,32}\/([^/]+)$/,
];
/**
 * A full request thus has 24 legs, and four of them fill MAX_ROUTE_LEGS exactly.
 */
const MAX_WAYPOINTS = 25;
const TILE_CACHE_BYTES = 32 * 1024 * 1024;
/** Distinct tiles being drawn or waiting to be; past it a tile is refused for a moment. */
export const MAX_TILE_RENDERS = 64;
/**
 * Legs (a route of n places has n - 1) searched or waiting in the route worker; past it a route is
 * refused for a moment, so a flood of long routes cannot make a short one wait for seconds.
 */
export const MAX_ROUTE_LEGS = 96;

export const ATTRIBUTION_HTML =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap contributors</a>, data available under the <a href="https://opendatacommons.org/licenses/odbl/" target="_blank" rel="noopener">ODbL</a>';

/**
 * handle resolves to true for refusals such as 400, 405 and 503 too, so the caller must not write
 * a reply of its own then. If the engine fails, handle rejects before anything is written.
 */
export interface MapHost {
  /** False when the path is not one of the map host's. */
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    query: URLSearchParams,
  ): Promise<boolean>;
  /** Gets the road graph ready in the background. */
  warm(): Promise<void>;
  close(): Promise<void>;
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

/**
 * The host closes the engine it uses, also one that was passed in.
 */
export function createMapHost(dataDir: string, engine: MapEngine = createMapEngine(dataDir)): MapHost {
  const cache = new TileCache(TILE_CACHE_BYTES);
  // Renders not yet finished, by the same key as the cache. Requests for one tile share one entry,
  // so the size counts distinct tiles, not requests.
  const inFlight = new Map<string, Promise<Buffer>>();
  let routeLegs = 0;
  // The folder is listed once, at the first tile that needs it; street files added later are not
  // noticed by this host.
  let sourceTiles: Set<string> | undefined;
  let landTile: Buffer | undefined;

  const hasData = (z: number, x: number, y: number) => {
    if (z < MIN_TILE_ZOOM || z > MAX_TILE_ZOOM) return false;
    sourceTiles ??= new Set(
      fs
        .readdirSync(fixturesFolder().folder)
        .map((file) => /^(\d+)-(\d+)-(\d+)\.mvt$/.exec(file))
        .filter((m) => m !== null && Number(m[1]) === SOURCE_ZOOM)
        .map((m) => `${(m as RegExpExecArray)[2]}/${(m as RegExpExecArray)[3]}`),
    );
    // Finds the source tile that covers this one. If the source zoom is 15, a tile at zoom 17 has
    // shift 4, so column 102126 falls in source column 25531.
    const shift = 2 ** (z - SOURCE_ZOOM);
    return sourceTiles.has(`${Math.floor(x / shift)}/${Math.floor(y / shift)}`);
  };

  async function tile(
    res: ServerResponse,
    method: string,
    z: number,
    x: number,
    y: number,
    language: NameLanguage,
  ): Promise<void> {
    // Zoom z has 2 ** z columns and rows, numbered from 0, so at zoom 2 column 3 is the last. The
    // path pattern lets zooms up to 99 through, hence the limit here.
    if (z > 30 || x >= 2 ** z || y >= 2 ** z) {
      sendText(res, 400, 'No such tile', CORS);
      return;
    }
    let png: Buffer;
    if (!hasData(z, x, y)) {
      // Drawn once and kept by itself, so tiles without streets take no room in the cache and no
      // place among the renders.
      landTile ??= svgToPng(
        '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#f2efe9"/></svg>',
      );
      png = landTile;
    } else {
      // The language is part of the key because the street names are drawn into the picture.
      const key = `${z}/${x}/${y}/${language}`;
      const cached = cache.get(key);
      if (cached !== undefined) png = cached;
      else {
        let job = inFlight.get(key);
        if (job === undefined) {
          // Only a tile that needs a new render can be refused. Nothing is awaited between this
          // check and the entry below, so requests arriving together cannot pass the bound.
          if (inFlight.size >= MAX_TILE_RENDERS) {
            sendText(res, 503, 'Map tiles are busy, try again in a moment', {
              'Retry-After': '1',
              'Cache-Control': 'no-store',
              ...CORS,
            });
            return;
          }
          // The entry goes away on failure as well, so the next request tries again instead of
          // getting the old error.
          job = engine.tile(z, x, y, language).finally(() => inFlight.delete(key));
          inFlight.set(key, job);
        }
        png = await job;
        cache.set(key, png);
      }
    }
    // Vary keeps a shared cache from giving a picture with Thai names to a client that asked for
    // Latin ones.
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=86400',
      Vary: 'Accept-Language',
      ...CORS,
    });
    res.end(method === 'HEAD' ? undefined : png);
  }

  async function route(res: ServerResponse, coordinates: string, query: URLSearchParams): Promise<void> {
    const points = parseCoordinates(coordinates);
    if (typeof points === 'string') {
      sendJson(res, 400, { code: 'InvalidUrl', message: points });
      return;
    }
    const geometries = query.get('geometries') ?? 'polyline';
    if (geometries !== 'polyline') {
      sendJson(res, 400, { code: 'InvalidOptions', message: 'Only geometries=polyline is served.' });
      return;
    }
    const legs = points.length - 1;
    // With 72 legs waiting, another 24 make 96 and are let in; with 96 waiting they would make 120
    // and are refused. When nothing is waiting a route is taken whatever its length.
    if (routeLegs > 0 && routeLegs + legs > MAX_ROUTE_LEGS) {
      const busy = { code: 'TooBusy', message: 'The router is busy, try again in a moment.' };
      sendJson(res, 503, busy, { 'Retry-After': '1' });
      return;
    }
    // Counted before the await, so requests that arrive during the search see these legs. The
    // finally gives them back on failure too; otherwise each failed search would shrink the bound
    // for good.
    routeLegs += legs;
    let answer: RouteAnswer;
    try {
      answer = await engine.route(points);
    } finally {
      routeLegs -= legs;
    }
    // No route is an answer, not an error: the caller learns it from the code.
    const status = answer.code === 'Ok' || answer.code === 'NoRoute' ? 200 : 400;
    sendJson(res, status, answer);
  }

  return {
    async handle(_req, res, pathname, query) {
      const method = _req.method ?? 'GET';
      // An unknown marker name gives undefined and falls through to the path checks below, so it
      // ends as a path that is not ours.
      const file = pathname.startsWith('/mapfiles/')
        ? ((png) => (png === undefined ? undefined : { body: png, type: 'image/png' }))(markerImage(pathname))
        : standInFile(pathname);
      if (file !== undefined) {
        if (method !== 'GET' && method !== 'HEAD') {
          sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
          return true;
        }
        res.writeHead(200, {
          'Content-Type': file.type,
          'Content-Length': file.body.length,
          'Cache-Control': 'public, max-age=3600',
          'X-Content-Type-Options': 'nosniff',
          ...CORS,
        });
        res.end(method === 'HEAD' ? undefined : file.body);
        return true;
      }
      const tileMatch = TILE_PATH.exec(pathname);
      const routeMatch = ROUTE_PATHS.map((p) => p.exec(pathname)).find((m) => m !== null);
      if (tileMatch === null && routeMatch === undefined) return false;
      // Checked only once the path is known to be a tile or a route, so other paths keep whatever
      // methods the rest of the server allows.
      if (method !== 'GET' && method !== 'HEAD') {
        sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
        return true;
      }
      if (tileMatch !== null) {
        const language = nameLanguage(_req.headers['accept-language']);
        await tile(res, method, Number(tileMatch[1]), Number(tileMatch[2]), Number(tileMatch[3]), language);
      } else {
        await route(res, (routeMatch as RegExpExecArray)[1] as string, query);
      }
      return true;
    },
    warm: () => engine.prepareRoutes(),
    close: () => engine.close(),
  };
}

/** Thai names first for a phone whose first language is Thai; the Latin ones for every other. */
export function nameLanguage(acceptLanguage: string | undefined): NameLanguage {
  // "th-TH,th;q=0.9" gives "th-th", which counts as Thai. A header that is absent gives an empty
  // text and so the Latin names.
  const first = (acceptLanguage ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
  return first === 'th' || first.startsWith('th-') || first.startsWith('th;') ? 'th' : 'en';
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // The length is counted in bytes, as a Thai letter takes three in UTF-8. Headers passed in come
  // last and win over the defaults.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...CORS,
    ...headers,
  });
  res.end(text);
}

/**
 * No exponent, plus sign or empty text gets through, so Number never yields NaN for a part that
 * matched.
 */
const NUMBER = /^-?\d{1,3}(\.\d{1,15})?$/;

/** "lng,lat;lng,lat[.json]" as the OSRM and Mapbox paths write them; a text says what is wrong. */
export function parseCoordinates(text: string): LngLat[] | string {
  let decoded: string;
  try {
    // Throws on a broken escape such as "%E0%A4%A", which must become a refusal and not a server
    // error.
    decoded = decodeURIComponent(text);
  } catch {
    return 'The coordinates are not readable.';
  }
  const list = decoded.replace(/\.json$/, '').split(';');
  if (list.length < 2) return 'At least two coordinates are needed.';
  if (list.length > MAX_WAYPOINTS) return `At most ${MAX_WAYPOINTS} coordinates are served.`;
  const points: LngLat[] = [];
  for (const pair of list) {
    const parts = pair.split(',');
    if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p.trim())))
      return `Not a coordinate: "${pair.slice(0, 40)}"`;
    const lng = Number(parts[0]);
    const lat = Number(parts[1]);
    if (lng < -180 || lng > 180 || lat < -90 || lat > 90)
      return `Coordinate out of range: "${pair.slice(0, 40)}"`;
    points.push({ lng, lat });
  }
  return points;
}

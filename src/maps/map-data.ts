import { empty } from '../core/empty';
import type { LatLng, MapStyleRule } from '../platform/map-view';

/** The stored provider, or "google.maps" when none is stored. */
export function getMapProvider(stored: string | undefined): string {
  return empty(stored) ? 'google.maps' : (stored as string);
}

/** Exactly "mapbox" selects Mapbox; every other value selects Google Maps. */
export const isMapbox = (provider: string): boolean => provider === 'mapbox';

export interface MapIcons {
  driver: string;
  customer: string;
  merchant: string;
}

export const DEFAULT_ICON_PATHS: MapIcons = {
  driver: '/mapfiles/markers2/marker.png',
  customer: '/mapfiles/markers2/icon_green.png',
  merchant: '/mapfiles/markers2/boost-marker-mapview.png',
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The stored map icons record, or the three built-in images on `imageHost` when none is stored.
 * A stored record is used as it is; a field that is not a text becomes "" (no image).
 */
export function getIcons(stored: unknown, imageHost: string): MapIcons {
  if (!isRecord(stored)) {
    return {
      driver: imageHost + DEFAULT_ICON_PATHS.driver,
      customer: imageHost + DEFAULT_ICON_PATHS.customer,
      merchant: imageHost + DEFAULT_ICON_PATHS.merchant,
    };
  }
  const field = (key: keyof MapIcons) => (typeof stored[key] === 'string' ? (stored[key] as string) : '');
  return { driver: field('driver'), customer: field('customer'), merchant: field('merchant') };
}

/** Every Google map of the client is drawn in grey. */
export const map_style: readonly MapStyleRule[] = [
  { stylers: [{ saturation: -100 }, { lightness: 0 }, { gamma: 1 }] },
];

export const ROUTE_COLOUR = '#131540';
export const SECOND_ROUTE_COLOUR = '#FFFF00';
export const ROUTE_LINE = { opacity: 0.6, weight: 6 } as const;
export const MAPBOX_TILE_SET = { id: 'mapbox.streets', maxZoom: 18 } as const;
export const MAPBOX_START_ZOOM = 5;
export const MAPBOX_FIT_MARGIN_PX = 30;
export const POSITION_TIMEOUT_MS = 60000;

const NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

function coordinate(value: unknown, limit: number): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (!NUMBER.test(text)) return undefined;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : undefined;
}

/**
 * A place from two coordinates, or undefined when it cannot be placed: both empty (the
 * "Missing Coordinates" case), or either one empty, not a number or out of range.
 */
export function placeOf(lat: unknown, lng: unknown): LatLng | undefined {
  if (empty(lat) || empty(lng)) return undefined;
  const la = coordinate(lat, 90);
  const ln = coordinate(lng, 180);
  return la === undefined || ln === undefined ? undefined : { lat: la, lng: ln };
}

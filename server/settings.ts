import path from 'node:path';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly distDir: string;
  readonly demoUser: string;
  readonly demoPassword: string;
  /** Password of the dispatcher page. */
  readonly dispatchPassword: string;
  /** Empty: derived per request from the Host header. */
  readonly apiUrl: string;
  readonly dialogTitle: string;
  readonly mapboxToken: string;
  /** Key the client loads the Google Maps library with; the demo's stand-in takes any. */
  readonly googleMapsKey: string;
  /** "mapbox" or "google.maps" for every driver; empty: the stored app setting `map_provider`. */
  readonly mapProvider: string;
  /** Empty: the driver API asks for no client key. */
  readonly apiKey: string;
  readonly debug: boolean;
  /** Undefined: keep the app language stored in the database. */
  readonly appLanguage: string | undefined;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const DEFAULT_DISPATCH_PASSWORD = 'dispatch';

type Env = Readonly<Record<string, string | undefined>>;

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const text = (name: string, fallback: string): string => env[name] ?? fallback;

  const apiKey = text('API_KEY', '');
  if (apiKey !== '' && !/^[0-9a-f]{32}$/.test(apiKey)) {
    throw new SettingsError('API_KEY must be empty or 32 lower-case hexadecimal characters');
  }
  const demoUser = text('DEMO_USER', 'demo');
  if (demoUser.trim() === '') throw new SettingsError('DEMO_USER must not be empty');
  const demoPassword = text('DEMO_PASSWORD', 'demo');
  if (demoPassword === '') throw new SettingsError('DEMO_PASSWORD must not be empty');
  const dispatchPassword = text('DISPATCH_PASSWORD', DEFAULT_DISPATCH_PASSWORD);
  if (dispatchPassword === '') throw new SettingsError('DISPATCH_PASSWORD must not be empty');

  return {
    port: readPort(env.PORT),
    host: text('HOST', '127.0.0.1'),
    dataDir: path.resolve(cwd, text('DATA_DIR', './data')),
    distDir: path.resolve(cwd, text('DIST_DIR', './dist')),
    demoUser,
    demoPassword,
    dispatchPassword,
    apiUrl: readApiUrl(env.API_URL),
    dialogTitle: text('DIALOG_TITLE', 'Driver'),
    mapboxToken: text('MAPBOX_TOKEN', ''),
    googleMapsKey: readGoogleMapsKey(text('GOOGLE_MAPS_KEY', '')),
    mapProvider: readMapProvider(text('MAP_PROVIDER', '')),
    apiKey,
    debug: readDebug(env.DEBUG),
    appLanguage: env.APP_LANGUAGE,
  };
}

function readGoogleMapsKey(value: string): string {
  if (!/^[A-Za-z0-9_-]{0,100}$/.test(value)) {
    throw new SettingsError('GOOGLE_MAPS_KEY must be letters, digits, "-" and "_" only');
  }
  return value;
}

function readMapProvider(value: string): string {
  if (value !== '' && value !== 'mapbox' && value !== 'google.maps') {
    throw new SettingsError(`MAP_PROVIDER must be "mapbox", "google.maps" or empty, got "${value}"`);
  }
  return value;
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function readApiUrl(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('API_URL must be an absolute http or https URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError('API_URL must be an absolute http or https URL');
  }
  // The client appends "/{action}" itself.
  return value.replace(/\/+$/, '');
}

function readDebug(value: string | undefined): boolean {
  if (value === undefined) return true;
  const lower = value.trim().toLowerCase();
  return lower !== 'false' && lower !== '0';
}

const hostHeaderPattern = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

/** The API base the client should use, as seen from the request that asked for it. */
export function apiUrlFor(settings: Settings, hostHeader: string | undefined, localPort: number): string {
  if (settings.apiUrl !== '') return settings.apiUrl;
  const host =
    hostHeader !== undefined && hostHeaderPattern.test(hostHeader) ? hostHeader : `127.0.0.1:${localPort}`;
  return `http://${host}/driver/api`;
}

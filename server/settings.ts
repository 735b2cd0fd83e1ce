import { isIP } from 'node:net';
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
  /** Undefined: keep the stored `enabled_signup` app setting; true offers sign-up to new drivers. */
  readonly enabledSignup: boolean | undefined;
  /** Where clients reach this server (e.g. behind a proxy), without a trailing "/"; "" when unset. */
  readonly publicUrl: string;
  /** Host names accepted besides the loopback names and those of HOST, PUBLIC_URL and API_URL. */
  readonly allowedHosts: readonly string[];
  /** Behind a proxy: take the client address and scheme from its X-Forwarded-* headers. */
  readonly trustProxy: boolean;
  /** A driver token unused for this long no longer signs in. */
  readonly tokenIdleMs: number;
  /** Push streams held open at once, over all devices. */
  readonly maxPushStreams: number;
  /** Bytes one driver may upload in 24 hours. */
  readonly uploadQuotaBytes: number;
  /** The client's `offlineQueue`: writes made in a dead zone wait on the phone. */
  readonly offlineQueue: boolean;
  /** The largest amount one top-up may ask for. */
  readonly maxTopupAmount: number;
  /** Top-ups one driver may have waiting for the dispatcher at once. */
  readonly maxPendingTopups: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const DEFAULT_DISPATCH_PASSWORD = 'dispatch';
export const DEFAULT_DEMO_PASSWORD = 'demo';
const DAY_MS = 24 * 60 * 60 * 1000;

type Env = Readonly<Record<string, string | undefined>>;

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const text = (name: string, fallback: string): string => env[name] ?? fallback;

  const apiKey = text('API_KEY', '');
  if (apiKey !== '' && !/^[0-9a-f]{32}$/.test(apiKey)) {
    throw new SettingsError('API_KEY must be empty or 32 lower-case hexadecimal characters');
  }
  const demoUser = text('DEMO_USER', 'demo');
  if (demoUser.trim() === '') throw new SettingsError('DEMO_USER must not be empty');
  const demoPassword = text('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  if (demoPassword === '') throw new SettingsError('DEMO_PASSWORD must not be empty');
  const dispatchPassword = text('DISPATCH_PASSWORD', DEFAULT_DISPATCH_PASSWORD);
  if (dispatchPassword === '') throw new SettingsError('DISPATCH_PASSWORD must not be empty');

  const host = text('HOST', '127.0.0.1');
  // Anyone who can reach the server could sign in with a password printed in the README.
  if (!isLoopbackHost(host)) {
    if (dispatchPassword === DEFAULT_DISPATCH_PASSWORD) {
      throw new SettingsError(
        `HOST "${host}" is not loopback: set DISPATCH_PASSWORD to a password of your own`,
      );
    }
    if (demoPassword === DEFAULT_DEMO_PASSWORD) {
      throw new SettingsError(`HOST "${host}" is not loopback: set DEMO_PASSWORD to a password of your own`);
    }
  }
  const publicUrl = readUrl('PUBLIC_URL', env.PUBLIC_URL);

  return {
    port: readPort(env.PORT),
    host,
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
    enabledSignup: readSwitch('ENABLED_SIGNUP', env.ENABLED_SIGNUP),
    publicUrl,
    allowedHosts: readHostList(env.ALLOWED_HOSTS),
    trustProxy: readFlag(env.TRUST_PROXY, false),
    tokenIdleMs: readCount('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, 30) * DAY_MS,
    maxPushStreams: readCount('MAX_PUSH_STREAMS', env.MAX_PUSH_STREAMS, 500),
    uploadQuotaBytes: readCount('UPLOAD_QUOTA_MB', env.UPLOAD_QUOTA_MB, 200) * 1024 * 1024,
    offlineQueue: readFlag(env.OFFLINE_QUEUE, true),
    maxTopupAmount: readCount('MAX_TOPUP_AMOUNT', env.MAX_TOPUP_AMOUNT, 100_000),
    maxPendingTopups: readCount('MAX_PENDING_TOPUPS', env.MAX_PENDING_TOPUPS, 5),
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

function readCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!/^\d{1,9}$/.test(value) || count < 1) {
    throw new SettingsError(`${name} must be a whole number from 1, got "${value}"`);
  }
  return count;
}

const hostNamePattern = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.\-:]+)$/;

function readHostList(value: string | undefined): string[] {
  const names = (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  for (const name of names) {
    if (!hostNamePattern.test(name)) {
      throw new SettingsError(`ALLOWED_HOSTS must list host names separated by commas, got "${name}"`);
    }
  }
  return names;
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function readUrl(name: string, value: string | undefined): string {
  if (value === undefined || value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute http or https URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an absolute http or https URL`);
  }
  // The client appends "/{action}" itself.
  return value.replace(/\/+$/, '');
}

function readSwitch(name: string, value: string | undefined): boolean | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const lower = value.trim().toLowerCase();
  if (lower === '1' || lower === 'true') return true;
  if (lower === '0' || lower === 'false') return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${value}"`);
}

const readApiUrl = (value: string | undefined): string => readUrl('API_URL', value);

function readFlag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  const lower = value.trim().toLowerCase();
  if (lower === '') return fallback;
  return lower !== 'false' && lower !== '0';
}

const readDebug = (value: string | undefined): boolean => readFlag(value, true);

/**
 * Where clients reach this server, from its settings only: a Host header is the caller's to
 * choose, so a URL built from it would point wherever a hostile page wants.
 */
export function publicOrigin(settings: Settings, localPort: number): string {
  if (settings.publicUrl !== '') return settings.publicUrl;
  const host = isWildcardHost(settings.host) ? '127.0.0.1' : settings.host;
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${shown}:${localPort}`;
}

/** The API base the client should use. */
export function apiUrlFor(settings: Settings, localPort: number): string {
  if (settings.apiUrl !== '') return settings.apiUrl;
  return `${publicOrigin(settings, localPort)}/driver/api`;
}

/** The bare host name of a Host header or URL host: no port, no brackets, lower case. */
export function hostName(host: string): string {
  const trimmed = host.trim().toLowerCase();
  if (trimmed.startsWith('[')) {
    const end = trimmed.indexOf(']');
    return end === -1 ? trimmed : trimmed.slice(1, end);
  }
  // A bare IPv6 address has several colons and no port.
  if (isIP(trimmed) === 6) return trimmed;
  const colon = trimmed.lastIndexOf(':');
  return colon === -1 ? trimmed : trimmed.slice(0, colon);
}

export function isLoopbackHost(host: string): boolean {
  const name = hostName(host);
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1') return true;
  return isIP(name) === 4 && name.startsWith('127.');
}

/** 0.0.0.0 and ::: listening on every address, so no name of its own. */
export const isWildcardHost = (host: string): boolean => {
  const name = hostName(host);
  return name === '0.0.0.0' || name === '::' || name === '';
};

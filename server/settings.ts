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
  /** Empty: the driver API asks for no client key. */
  readonly apiKey: string;
  readonly debug: boolean;
  /** Undefined: keep the app language stored in the database. */
  readonly appLanguage: string | undefined;
  /** Undefined: keep the stored `enabled_signup` app setting; true offers sign-up to new drivers. */
  readonly enabledSignup: boolean | undefined;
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
    apiKey,
    debug: readDebug(env.DEBUG),
    appLanguage: env.APP_LANGUAGE,
    enabledSignup: readSwitch('ENABLED_SIGNUP', env.ENABLED_SIGNUP),
  };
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

function readSwitch(name: string, value: string | undefined): boolean | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const lower = value.trim().toLowerCase();
  if (lower === '1' || lower === 'true') return true;
  if (lower === '0' || lower === 'false') return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${value}"`);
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

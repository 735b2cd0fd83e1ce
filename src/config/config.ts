/** The deployment's configuration record, read once at start. */
export interface AppConfig {
  ApiUrl: string;
  DialogDefaultTitle: string;
  mapboxToken: string;
  APIHasKey: string;
  debug: boolean;
  /** The key the Google Maps library is loaded with. */
  googleMapsKey: string;
  googleMapsScriptUrl: string;
  /** Raster tiles; `{id}`, `{z}`, `{x}`, `{y}` and `{accessToken}` are filled in. */
  mapTileUrl: string;
  /** Mapbox directions service; the profile and the places are appended. */
  routingServiceUrl: string;
  /** Origin of the three default marker images. */
  markerImageHost: string;
  /** Writes made without a network wait on the phone and are sent when it comes back. */
  offlineQueue: boolean;
}

/** The map settings a configuration file may leave out. */
export const MAP_DEFAULTS = {
  googleMapsKey: '',
  googleMapsScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  mapTileUrl: 'https://api.mapbox.com/v4/{id}/{z}/{x}/{y}.png?access_token={accessToken}',
  routingServiceUrl: 'https://api.mapbox.com/directions/v5',
  // Over HTTPS: an http:// image on an https:// page is blocked as mixed content.
  markerImageHost: 'https://maps.gstatic.com',
} as const;

export class ConfigError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function textField(raw: Record<string, unknown>, key: keyof AppConfig): string {
  const value = raw[key];
  if (typeof value !== 'string') throw new ConfigError(key, `"${key}" must be a text.`);
  return value;
}

function optionalText(raw: Record<string, unknown>, key: keyof typeof MAP_DEFAULTS): string {
  const value = raw[key];
  if (value === undefined) return MAP_DEFAULTS[key];
  if (typeof value !== 'string') throw new ConfigError(key, `"${key}" must be a text.`);
  return value;
}

/** A service the client loads from: https://, or http:// on this machine only. */
function checkServiceUrl(key: string, value: string, rule?: (url: URL) => string | undefined): string {
  let url: URL;
  try {
    url = new URL(value.replace(/[{}]/g, ''));
  } catch {
    throw new ConfigError(key, `"${key}" must be an absolute URL.`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!secure) {
    throw new ConfigError(
      key,
      `"${key}" must use https:// (plain http:// is allowed only for a loopback host).`,
    );
  }
  const problem = rule?.(url);
  if (problem !== undefined) throw new ConfigError(key, `"${key}" ${problem}`);
  return value;
}

function checkMapSettings(record: Record<string, unknown>) {
  const googleMapsKey = optionalText(record, 'googleMapsKey');
  if (!/^[A-Za-z0-9_-]*$/.test(googleMapsKey)) {
    throw new ConfigError('googleMapsKey', '"googleMapsKey" may hold only letters, digits, "-" and "_".');
  }
  const googleMapsScriptUrl = checkServiceUrl(
    'googleMapsScriptUrl',
    optionalText(record, 'googleMapsScriptUrl'),
    (url) => (url.search !== '' ? 'must not carry a query: the key is added to it.' : undefined),
  );
  const tiles = optionalText(record, 'mapTileUrl');
  const mapTileUrl = checkServiceUrl('mapTileUrl', tiles, () =>
    ['{z}', '{x}', '{y}'].every((part) => tiles.includes(part)) ? undefined : 'must hold {z}, {x} and {y}.',
  );
  const routingServiceUrl = checkServiceUrl(
    'routingServiceUrl',
    optionalText(record, 'routingServiceUrl'),
    (url) => (url.search !== '' ? 'must not carry a query.' : undefined),
  ).replace(/\/+$/, '');
  const markerImageHost = checkServiceUrl(
    'markerImageHost',
    optionalText(record, 'markerImageHost'),
    (url) =>
      url.pathname !== '/' || url.search !== ''
        ? 'must be an origin only, such as https://maps.gstatic.com.'
        : undefined,
  ).replace(/\/+$/, '');
  return { googleMapsKey, googleMapsScriptUrl, mapTileUrl, routingServiceUrl, markerImageHost };
}

function checkApiUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError('ApiUrl', '"ApiUrl" must be an absolute URL.');
  }
  if (value.endsWith('/')) throw new ConfigError('ApiUrl', '"ApiUrl" must not end with "/".');
  if (!url.pathname.endsWith('/driver/api')) {
    throw new ConfigError('ApiUrl', '"ApiUrl" must end in "/driver/api".');
  }
  // The password and the sign-in token travel in every request: plain HTTP only on this machine.
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!secure) {
    throw new ConfigError(
      'ApiUrl',
      '"ApiUrl" must use https:// (plain http:// is allowed only for a loopback host).',
    );
  }
  return value;
}

/** Validates a parsed configuration file; the error names the first bad key. */
export function parseConfig(raw: unknown): AppConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('config.json', 'The configuration must be a JSON object.');
  }
  const record = raw as Record<string, unknown>;
  const ApiUrl = checkApiUrl(textField(record, 'ApiUrl'));
  const DialogDefaultTitle = textField(record, 'DialogDefaultTitle');
  const mapboxToken = textField(record, 'mapboxToken');
  const APIHasKey = textField(record, 'APIHasKey');
  if (APIHasKey !== '' && !/^[0-9a-f]{32}$/.test(APIHasKey)) {
    throw new ConfigError('APIHasKey', '"APIHasKey" must be empty or 32 lower-case hexadecimal characters.');
  }
  const debug = record.debug;
  if (typeof debug !== 'boolean') throw new ConfigError('debug', '"debug" must be true or false.');
  const offlineQueue = record.offlineQueue ?? false;
  if (typeof offlineQueue !== 'boolean')
    throw new ConfigError('offlineQueue', '"offlineQueue" must be true or false.');
  return {
    ApiUrl,
    DialogDefaultTitle,
    mapboxToken,
    APIHasKey,
    debug,
    offlineQueue,
    ...checkMapSettings(record),
  };
}

/** Reads the configuration text (config.json beside the app) and validates it. */
export function parseConfigText(text: string): AppConfig {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ConfigError('config.json', 'The configuration file is not valid JSON.');
  }
  return parseConfig(raw);
}

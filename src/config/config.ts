/** The deployment's configuration record, read once at start. */
export interface AppConfig {
  ApiUrl: string;
  DialogDefaultTitle: string;
  mapboxToken: string;
  APIHasKey: string;
  debug: boolean;
}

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
  return { ApiUrl, DialogDefaultTitle, mapboxToken, APIHasKey, debug };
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

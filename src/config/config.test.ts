import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig, parseConfigText } from './config';

const good = {
  ApiUrl: 'https://dispatch.example.com/driver/api',
  DialogDefaultTitle: 'Driver',
  mapboxToken: '',
  APIHasKey: '',
  debug: false,
};

describe('configuration record', () => {
  it.each([
    ['https', 'https://dispatch.example.com/driver/api'],
    ['loopback http', 'http://127.0.0.1:8080/driver/api'],
    ['localhost http', 'http://localhost:8080/driver/api'],
    ['a path before the API', 'https://example.com/app/driver/api'],
  ])('accepts %s', (_name, ApiUrl) => {
    expect(parseConfig({ ...good, ApiUrl }).ApiUrl).toBe(ApiUrl);
  });

  it.each([
    ['ApiUrl', { ApiUrl: 'http://dispatch.example.com/driver/api' }],
    ['ApiUrl', { ApiUrl: 'http://192.168.1.5/driver/api' }],
    ['ApiUrl', { ApiUrl: 'https://dispatch.example.com/driver/api/' }],
    ['ApiUrl', { ApiUrl: 'https://dispatch.example.com/api' }],
    ['ApiUrl', { ApiUrl: '/driver/api' }],
    ['ApiUrl', { ApiUrl: undefined }],
    ['DialogDefaultTitle', { DialogDefaultTitle: 3 }],
    ['mapboxToken', { mapboxToken: null }],
    ['APIHasKey', { APIHasKey: 'ABCDEF0123456789ABCDEF0123456789' }],
    ['APIHasKey', { APIHasKey: 'short' }],
    ['debug', { debug: 'true' }],
  ])('refuses a bad %s, naming it', (key, change) => {
    let error: unknown;
    try {
      parseConfig({ ...good, ...change });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).key).toBe(key);
    expect((error as ConfigError).message).toContain(key);
  });

  it.each([['not json'], ['[]'], ['null']])('refuses the file %j as a whole', (text) => {
    expect(() => parseConfigText(text)).toThrow(ConfigError);
  });
});

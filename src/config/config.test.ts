/*
 * Pins down which configuration records are accepted, which defaults are filled in and which key a
 * refusal names. Most cases start from one valid record and change a single setting, so a failure
 * can be traced to that setting. The last test feeds raw text to parseConfigText instead of an
 * object to parseConfig.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig, parseConfigText } from './config';

/**
 * Holds just the settings without a default here; offlineQueue and the map services are left out,
 * and the record must still parse.
 */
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

  // Left undefined, the setting reads as false; text such as 'yes' is refused further down, not
  // converted.
  it.each([
    [undefined, false],
    [true, true],
  ])('offlineQueue %s reads as %s', (offlineQueue, read) => {
    expect(parseConfig({ ...good, offlineQueue }).offlineQueue).toBe(read);
  });

  // The first column is the key the error must name. Plain http is refused even for a host on a
  // private network, as only this machine is exempt, and a trailing slash on ApiUrl is an error.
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
    ['offlineQueue', { offlineQueue: 'yes' }],
  ])('refuses a bad %s, naming it', (key, change) => {
    let error: unknown;
    // Caught by hand so that class, key and message can each be checked. If nothing is thrown,
    // `error` stays undefined and the instance check fails.
    try {
      parseConfig({ ...good, ...change });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).key).toBe(key);
    expect((error as ConfigError).message).toContain(key);
  });

  it('gives the map services their defaults when the file leaves them out', () => {
    expect(parseConfig(good)).toMatchObject({
      googleMapsKey: '',
      googleMapsScriptUrl: 'https://maps.googleapis.com/maps/api/js',
      mapTileUrl: 'https://api.mapbox.com/v4/{id}/{z}/{x}/{y}.png?access_token={accessToken}',
      routingServiceUrl: 'https://api.mapbox.com/directions/v5',
      markerImageHost: 'https://maps.gstatic.com',
    });
  });

  it('takes map services on this machine over plain http', () => {
    const local = {
      ...good,
      googleMapsKey: 'AIza_demo-1',
      googleMapsScriptUrl: 'http://127.0.0.1:8080/maps/api/js',
      mapTileUrl: 'http://127.0.0.1:8080/v4/{id}/{z}/{x}/{y}.png?access_token={accessToken}',
      routingServiceUrl: 'http://127.0.0.1:8080/directions/v5/',
      markerImageHost: 'http://127.0.0.1:8080',
    };
    // Values come back as given, except that routingServiceUrl loses its trailing slash.
    expect(parseConfig(local)).toMatchObject({
      ...local,
      routingServiceUrl: 'http://127.0.0.1:8080/directions/v5',
    });
  });

  // Among the rules: no query in the script URL, {z}, {x} and {y} all present in the tile
  // template, and no path after the marker host.
  it.each([
    ['googleMapsKey', { googleMapsKey: 'key&callback=evil' }],
    ['googleMapsKey', { googleMapsKey: 7 }],
    ['googleMapsScriptUrl', { googleMapsScriptUrl: 'http://maps.example.com/js' }],
    ['googleMapsScriptUrl', { googleMapsScriptUrl: 'https://maps.example.com/js?key=x' }],
    ['mapTileUrl', { mapTileUrl: 'https://tiles.example.com/{z}/{x}.png' }],
    ['mapTileUrl', { mapTileUrl: 'javascript:alert(1)//{z}{x}{y}' }],
    ['routingServiceUrl', { routingServiceUrl: 'ftp://route.example.com' }],
    ['markerImageHost', { markerImageHost: 'http://maps.google.com' }],
    ['markerImageHost', { markerImageHost: 'https://maps.gstatic.com/mapfiles' }],
  ])('refuses a bad map setting %s, naming it', (key, change) => {
    expect(() => parseConfig({ ...good, ...change })).toThrow(expect.objectContaining({ key }));
  });

  // '[]' and 'null' are valid JSON but not records, so they must fail with ConfigError too, not
  // with a TypeError from reading a field.
  it.each([['not json'], ['[]'], ['null']])('refuses the file %j as a whole', (text) => {
    expect(() => parseConfigText(text)).toThrow(ConfigError);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.js';

describe('readSettings', () => {
  it('has a default for every setting', () => {
    // The fixed working directory makes both folder paths predictable. `toEqual` ignores undefined
    // properties, so `enabledSignup`, undefined by default, passes without being listed.
    expect(readSettings({}, '/srv/demo')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/demo/data',
      distDir: '/srv/demo/dist',
      demoUser: 'demo',
      demoPassword: 'demo',
      dispatchPassword: 'dispatch',
      apiUrl: '',
      dialogTitle: 'Driver',
      mapboxToken: '',
      googleMapsKey: '',
      mapProvider: '',
      apiKey: '',
      debug: true,
      appLanguage: undefined,
      publicUrl: '',
      allowedHosts: [],
      trustProxy: false,
      tokenIdleMs: 30 * 24 * 60 * 60 * 1000,
      maxPushStreams: 500,
      uploadQuotaBytes: 200 * 1024 * 1024,
      offlineQueue: true,
      maxTopupAmount: 100_000,
      maxPendingTopups: 5,
    });
  });

  // The empty string counts as unset and gives the default, true; upper case is accepted because
  // the value is lower-cased first.
  it.each([
    ['false', false],
    ['FALSE', false],
    ['0', false],
    ['true', true],
    ['1', true],
    ['', true],
  ])('reads DEBUG=%j as %s', (value, debug) => {
    expect(readSettings({ DEBUG: value }, '/').debug).toBe(debug);
  });

  // Near misses matter here: 70000 is all digits but above 65535, one API_KEY has the right length
  // in the wrong case, and `javascript:` parses as a URL but fails the protocol check.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '-1'],
    ['PORT', '70000'],
    ['API_KEY', 'not-hex'],
    ['MAP_PROVIDER', 'Mapbox'],
    ['GOOGLE_MAPS_KEY', 'key"><script>'],
    ['API_KEY', '0123456789ABCDEF0123456789ABCDEF'],
    ['API_KEY', '0123456789abcdef'],
    ['API_URL', 'dispatch.example.com/driver/api'],
    ['API_URL', 'javascript:alert(1)'],
    ['DEMO_USER', ''],
    ['DEMO_PASSWORD', ''],
    ['DISPATCH_PASSWORD', ''],
  ])('refuses %s=%j', (name, value) => {
    // HOST keeps its loopback default, so the default passwords cannot cause the error.
    expect(() => readSettings({ [name]: value }, '/')).toThrow(SettingsError);
  });
});

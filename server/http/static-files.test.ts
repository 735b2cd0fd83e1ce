// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, statusOf, type TestServer } from '../testing/test-support.js';

/**
 * `served` gets the client folder made below, while the tests expect `app` to have no built
 * client. Both live for the whole file, so a change to the folder is seen by later tests.
 */
let app: TestServer;
let served: TestServer;
let fixture: string;
beforeAll(async () => {
  // A fresh folder for each run, so that runs side by side do not share files.
  fixture = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-dist-'));
  const dist = path.join(fixture, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>client</title>');
  // These are 15 bytes, the length that the HEAD test expects.
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);');
  fs.writeFileSync(path.join(dist, 'assets', 'app.css'), 'body{}');
  fs.writeFileSync(path.join(dist, 'assets', 'beep.wav'), 'RIFF');
  fs.writeFileSync(path.join(dist, 'assets', 'logo.svg'), '<svg/>');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  // A decoy: if this file were served, its ApiUrl would show up in the config.json test.
  fs.writeFileSync(path.join(dist, 'config.json'), '{"ApiUrl":"from a file"}');
  // Right beside the served folder, where a traversal would land.
  fs.writeFileSync(path.join(fixture, 'secret.txt'), 'TOP-SECRET');
  // The name starts with that of the served folder, so a check for the prefix `dist` without a
  // separator after it would let this folder through.
  fs.mkdirSync(path.join(fixture, 'dist-private'));
  fs.writeFileSync(path.join(fixture, 'dist-private', 'key.txt'), 'TOP-SECRET');

  app = await startTestServer();
  served = await startTestServer({ DIST_DIR: dist });
});
afterAll(async () => {
  // The servers are closed first, so that none is still using the folder when it is removed.
  await Promise.all([app.close(), served.close()]);
  fs.rmSync(fixture, { recursive: true, force: true });
});

describe('static files', () => {
  // `/` and `/index.html` must give the same page. The audio and SVG types carry no charset.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>client</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>client</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/beep.wav', 'audio/wav', 'RIFF'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
  ])('serves %s as %s', async (urlPath, type, body) => {
    const response = await fetch(`${served.base}${urlPath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  it('keeps the service worker fresh, so a new build is found on the next start', async () => {
    // Written while the server is already running: files are looked up on each request, so no
    // restart is needed.
    fs.writeFileSync(path.join(fixture, 'dist', 'sw.js'), 'self.x = 1;');
    const [worker, asset] = await Promise.all([
      fetch(`${served.base}/sw.js`),
      fetch(`${served.base}/assets/app.js`),
    ]);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    // `app.js` has no hash in its name, so it gets an hour and not the year given to hashed
    // assets.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=3600');
  });

  it('answers HEAD with the headers only', async () => {
    const response = await fetch(`${served.base}/assets/app.js`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    // The length is that of the body a GET would bring, though none is sent here.
    expect(response.headers.get('content-length')).toBe('15');
    expect(await response.text()).toBe('');
  });

  // `/assets` exists but is a folder, and only regular files are served.
  it.each(['/missing.js', '/assets', '/assets/'])('answers 404 for %s', async (urlPath) => {
    expect((await fetch(`${served.base}${urlPath}`)).status).toBe(404);
  });

  // The same climb out of the folder spelled in several ways: plain, with encoded dots, encoded
  // slashes and a backslash. The last two rows hold a NUL character and an escape that cannot be
  // decoded.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/.%2e/secret.txt',
    '/..%5csecret.txt',
    '/../dist-private/key.txt',
    '/%2e%2e%2fdist-private%2fkey.txt',
    '/index.html%00.png',
    '/%ZZ',
  ])('refuses the path %s with 404', async (urlPath) => {
    // fetch would resolve `..` and `%2e%2e` before sending, and the server would never see them,
    // so the path goes out raw.
    const answer = await rawRequest(
      served.port,
      `GET ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    expect(statusOf(answer)).toBe(404);
    // Checked besides the status, so that a 404 with the file's text in its body fails too.
    expect(answer).not.toContain('TOP-SECRET');
  });

  it('refuses to change files with 405', async () => {
    expect((await fetch(`${served.base}/index.html`, { method: 'PUT', body: 'x' })).status).toBe(405);
  });

  it('tells how to build the client when there is none', async () => {
    const response = await fetch(`${app.base}/`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain('npm run build');
  });
});

describe('web app manifest', () => {
  // Each row gives the settings, then the expected `name` and `short_name`.
  it.each([
    ['the default name', {}, 'Driver', 'Driver'],
    ['the deployment name', { DIALOG_TITLE: 'ไดรเวอร์ Express' }, 'ไดรเวอร์ Express', 'ไดรเวอร์ Express'],
  ])('carries %s from the settings over the built one', async (_name, env, name, shortName) => {
    // `display` is there to show that the built file's other members are kept while the two names
    // are replaced.
    fs.writeFileSync(
      path.join(fixture, 'dist', 'manifest.webmanifest'),
      JSON.stringify({ name: 'Built', short_name: 'Built', display: 'standalone' }),
    );
    // The title is a setting passed at start, so each row needs a server of its own; the `finally`
    // closes it even when an expectation fails.
    const server = await startTestServer({ DIST_DIR: path.join(fixture, 'dist'), ...env });
    try {
      const response = await fetch(`${server.base}/manifest.webmanifest`);
      expect(response.headers.get('content-type')).toBe('application/manifest+json; charset=utf-8');
      expect(await response.json()).toEqual({ name, short_name: shortName, display: 'standalone' });
    } finally {
      await server.close();
    }
  });

  it('is not found when the build has none or it is not a JSON object', async () => {
    expect((await fetch(`${app.base}/manifest.webmanifest`)).status).toBe(404);
    // Valid JSON, but an array has no names to replace. The running server must notice the changed
    // file.
    fs.writeFileSync(path.join(fixture, 'dist', 'manifest.webmanifest'), '[1]');
    expect((await fetch(`${served.base}/manifest.webmanifest`)).status).toBe(404);
  });
});

describe('config.json', () => {
  it('is made from the settings, never read from the built files', async () => {
    const response = await fetch(`${served.base}/config.json`);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The whole object is compared, so an added or missing key fails here as well. The URLs build
    // on the server's own base address.
    expect(await response.json()).toEqual({
      ApiUrl: `${served.base}/driver/api`,
      DialogDefaultTitle: 'Driver',
      mapboxToken: '',
      APIHasKey: '',
      debug: true,
      googleMapsKey: '',
      googleMapsScriptUrl: `${served.base}/maps/api/js`,
      mapTileUrl: `${served.base}/v4/{id}/{z}/{x}/{y}.png?access_token={accessToken}`,
      routingServiceUrl: `${served.base}/directions/v5`,
      markerImageHost: served.base,
      offlineQueue: true,
    });
  });

  it('carries the configured values', async () => {
    // The API_URL ends in a slash that must be dropped. The map and routing URLs come from the
    // same address without `/driver/api`, and the text 'false' must become the boolean.
    const configured = await startTestServer({
      API_URL: 'https://dispatch.example.com/driver/api/',
      DIALOG_TITLE: 'ไดรเวอร์',
      MAPBOX_TOKEN: 'pk.test',
      GOOGLE_MAPS_KEY: 'AIzaDemo_key-1',
      API_KEY: 'abcdef0123456789abcdef0123456789',
      DEBUG: 'false',
      OFFLINE_QUEUE: 'false',
    });
    try {
      expect(await (await fetch(`${configured.base}/config.json`)).json()).toEqual({
        ApiUrl: 'https://dispatch.example.com/driver/api',
        DialogDefaultTitle: 'ไดรเวอร์',
        mapboxToken: 'pk.test',
        APIHasKey: 'abcdef0123456789abcdef0123456789',
        debug: false,
        googleMapsKey: 'AIzaDemo_key-1',
        googleMapsScriptUrl: 'https://dispatch.example.com/maps/api/js',
        mapTileUrl: 'https://dispatch.example.com/v4/{id}/{z}/{x}/{y}.png?access_token={accessToken}',
        routingServiceUrl: 'https://dispatch.example.com/directions/v5',
        markerImageHost: 'https://dispatch.example.com',
        offlineQueue: false,
      });
    } finally {
      await configured.close();
    }
  });

  // The Host header is the caller's to choose: a URL built from it would point where a hostile page wants.
  it.each([
    ['a loopback name', 'Host: localhost:8080', 200],
    ['an IPv6 loopback address', 'Host: [::1]:8080', 200],
    ['no Host header (HTTP/1.0)', '', 200],
    ['a LAN name not configured', 'Host: phone-demo.local:8080', 421],
    ['a rebinding name', 'Host: attacker.example', 421],
    ['markup', 'Host: x"><script>', 421],
  ])(
    'answers config.json for %s with %i and never an ApiUrl of that host',
    async (_name, hostLine, status) => {
      // HTTP/1.1 requires a Host header, so the row without one is sent as HTTP/1.0.
      const headers = hostLine === '' ? '' : `${hostLine}\r\n`;
      const version = hostLine === '' ? 'HTTP/1.0' : 'HTTP/1.1';
      const answer = await rawRequest(
        app.port,
        `GET /config.json ${version}\r\n${headers}Connection: close\r\n\r\n`,
      );
      expect(statusOf(answer)).toBe(status);
      // A refused request has no config to parse.
      if (status !== 200) return;
      // The body starts after the first blank line, whose `\r\n\r\n` is four characters long.
      const config = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { ApiUrl: string };
      expect(config.ApiUrl).toBe(`http://127.0.0.1:${app.port}/driver/api`);
    },
  );
});

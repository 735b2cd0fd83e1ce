// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../settings.js';
import { rawRequest, startTestServer, statusOf, type TestServer } from '../testing/test-support.js';
import { allowedHostNames, hostAllowed } from './hosts.js';

// These tests pass readSettings a small environment object directly, so no server starts and
// nothing listens on the addresses.
describe('starting on an address others can reach', () => {
  const own = { DISPATCH_PASSWORD: 'a long one of mine', DEMO_PASSWORD: 'and another' };
  // The first two rows leave one password unset; the last two set it to its default value, which
  // must be refused just the same. The host name dispatch.lan counts as reachable like the
  // addresses do.
  it.each([
    ['0.0.0.0', { DEMO_PASSWORD: 'x1' }, 'DISPATCH_PASSWORD'],
    ['192.168.1.20', { DISPATCH_PASSWORD: 'x1' }, 'DEMO_PASSWORD'],
    ['::', { DEMO_PASSWORD: 'x1', DISPATCH_PASSWORD: 'dispatch' }, 'DISPATCH_PASSWORD'],
    ['dispatch.lan', { DISPATCH_PASSWORD: 'x1', DEMO_PASSWORD: 'demo' }, 'DEMO_PASSWORD'],
  ])('refuses HOST=%s while a password is its default, naming %s', (host, env, named) => {
    // Two calls are needed because each toThrow checks one thing: first the error class, then that
    // the message contains the variable's name.
    expect(() => readSettings({ HOST: host, ...env }, '/')).toThrow(SettingsError);
    expect(() => readSettings({ HOST: host, ...env }, '/')).toThrow(named);
  });

  it.each(['127.0.0.1', '127.0.0.2', 'localhost', '::1'])('keeps the defaults on loopback %s', (host) => {
    expect(readSettings({ HOST: host }, '/').host).toBe(host);
  });

  it('starts on any address with passwords of the operator’s own', () => {
    expect(readSettings({ HOST: '0.0.0.0', ...own }, '/').host).toBe('0.0.0.0');
  });

  it.each([
    ['TOKEN_IDLE_DAYS', '0'],
    ['MAX_PUSH_STREAMS', 'many'],
    ['UPLOAD_QUOTA_MB', '-5'],
    ['PUBLIC_URL', 'dispatch.example.com'],
    ['ALLOWED_HOSTS', 'evil.example/path'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => readSettings({ [name]: value }, '/')).toThrow(SettingsError);
  });
});

describe('host names', () => {
  // Mixes the sources of accepted names: the listening address, the host part of a configured URL,
  // and extra entries. Demo.LAN is in mixed case to show that case is ignored when demo.lan is
  // looked up.
  const names = allowedHostNames({
    host: '0.0.0.0',
    urls: ['https://dispatch.example.com/driver/api', ''],
    extra: ['Demo.LAN', '192.168.1.20'],
  });
  it.each([
    ['localhost:8080', true],
    ['127.0.0.1', true],
    ['[::1]:8080', true],
    ['dispatch.example.com', true],
    ['DISPATCH.example.com:443', true],
    ['demo.lan:8080', true],
    ['192.168.1.20:8080', true],
    [undefined, true],
    ['attacker.example', false],
    ['dispatch.example.com.attacker.example', false],
    ['0.0.0.0:8080', false],
    ['127.0.0.1.nip.io', false],
    ['', false],
  ])('Host %j is accepted: %s', (header, accepted) => {
    expect(hostAllowed(names, header)).toBe(accepted);
  });
});

describe('answers to a hostile page and their headers', () => {
  let app: TestServer;
  let behindProxy: TestServer;
  beforeAll(async () => {
    app = await startTestServer({ ALLOWED_HOSTS: 'demo.lan' });
    // The data directory is known only once the server has started, so the small client page is
    // written after that and before any test runs.
    const dist = path.join(app.dataDir, 'no-dist');
    fs.mkdirSync(dist, { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>client</title>');
    // Proxy trust is fixed at start, hence a second server. The first one leaves it off, which the
    // last test of this block depends on.
    behindProxy = await startTestServer({ TRUST_PROXY: '1' });
  });
  afterAll(async () => {
    await app.close();
    await behindProxy.close();
  });

  // Writes the request by hand because fetch does not let the caller choose the Host header
  // freely. Any text in extra must end with its own \r\n, since the Connection line follows it
  // directly.
  const get = (target: string, host: string, extra = '') =>
    rawRequest(app.port, `GET ${target} HTTP/1.1\r\nHost: ${host}\r\n${extra}Connection: close\r\n\r\n`);

  // Status 421 means Misdirected Request. The paths belong to different handlers, and a foreign
  // host must get the same answer from all of them, while demo.lan passes through ALLOWED_HOSTS.
  it.each([
    ['/dispatch/login', 'attacker.example', 421],
    ['/config.json', 'attacker.example:8080', 421],
    ['/driver/api/GetAppSettings?callback=cb', 'attacker.example', 421],
    ['/push/register', 'attacker.example', 421],
    ['/', 'attacker.example', 421],
    ['/config.json', 'demo.lan:8080', 200],
    ['/dispatch/login', 'localhost', 200],
  ])('answers %s on Host %s with %i', async (target, host, status) => {
    expect(statusOf(await get(target, host))).toBe(status);
  });

  // The host is accepted here, yet the API address must not be built from it; otherwise whoever
  // picks the Host header would decide where the client sends its requests.
  it('never names the Host header in config.json', async () => {
    const answer = await get('/config.json', 'demo.lan:8080');
    expect(answer).not.toContain('demo.lan');
    expect(answer).toContain(`"ApiUrl":"http://127.0.0.1:${app.port}/driver/api"`);
  });

  it.each([
    ['config.json', '/config.json'],
    ['an error text', '/no/such/file'],
    ['a refused upload', '/driver/api/UploadProfile'],
    ['the push stream refusal', '/push/stream?registration_id=web-0'],
    ['the client page', '/'],
  ])('marks %s nosniff', async (_name, target) => {
    // The upload row needs POST to reach its refusal. Status codes are not compared, because
    // several rows are errors on purpose and the header must be present on those too.
    const method = target.includes('Upload') ? 'POST' : 'GET';
    const response = await fetch(`${app.base}${target}`, { method });
    await response.text();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('gives the client page a policy that allows only its own scripts, and no framing', async () => {
    const response = await fetch(`${app.base}/`);
    await response.text();
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    // The [^;]* keeps the match inside the script-src directive. Without that bound, the
    // 'unsafe-inline' of the style-src directive that follows would match as well.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain(`connect-src 'self' http://127.0.0.1:${app.port}`);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it.each([
    ['plain http', {}, false],
    ['a proxy saying https', { 'X-Forwarded-Proto': 'https' }, true],
    ['a proxy saying http', { 'X-Forwarded-Proto': 'http' }, false],
  ])('sets the dispatcher cookie Secure over %s: %s', async (_name, headers, secure) => {
    // With redirect set to manual, the login's own answer is kept. Following a redirect would show
    // the headers of the next page, without this cookie.
    const response = await fetch(`${behindProxy.base}/dispatch/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: 'password=dispatch',
      redirect: 'manual',
    });
    const cookie = response.headers.get('set-cookie') ?? '';
    // Checked before Secure, so the rows expecting false cannot pass merely because no cookie was
    // set.
    expect(cookie).toMatch(/^dispatch_session=/);
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });

  it('sets the cookie Secure and builds every URL from PUBLIC_URL when it is https', async () => {
    // The server itself still speaks plain HTTP and trusts no proxy; the https in PUBLIC_URL alone
    // makes servedOverHttps return true.
    const proxied = await startTestServer({ PUBLIC_URL: 'https://demo.example.com' });
    try {
      const login = await fetch(`${proxied.base}/dispatch/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'password=dispatch',
        redirect: 'manual',
      });
      expect(login.headers.get('set-cookie')).toMatch(/;\s*Secure/);
      const config = (await (await fetch(`${proxied.base}/config.json`)).json()) as { ApiUrl: string };
      expect(config.ApiUrl).toBe('https://demo.example.com/driver/api');
      // The host name of PUBLIC_URL must be accepted without being listed in ALLOWED_HOSTS.
      const named = await rawRequest(
        proxied.port,
        'GET /config.json HTTP/1.1\r\nHost: demo.example.com\r\nConnection: close\r\n\r\n',
      );
      expect(statusOf(named)).toBe(200);
    } finally {
      await proxied.close();
    }
  });

  // Without proxy trust, servedOverHttps returns false before it reads the header, so a client
  // cannot claim HTTPS for itself.
  it('ignores X-Forwarded-Proto from a proxy it does not trust', async () => {
    const response = await fetch(`${app.base}/dispatch/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-Proto': 'https' },
      body: 'password=dispatch',
      redirect: 'manual',
    });
    expect(response.headers.get('set-cookie')).not.toMatch(/Secure/i);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultActions } from '../driver/actions/index.js';
import {
  callAction,
  rawRequest,
  startTestServer,
  statusOf,
  type TestServer,
} from '../testing/test-support.js';

/**
 * Filled through the server's `logError` and shared by the tests here, so a test that counts
 * entries has to empty it first.
 */
const logged: string[] = [];
let app: TestServer;
beforeAll(async () => {
  // A copy, so that the two failing handlers are not added to the shared default map.
  const actions = new Map(defaultActions);
  actions.set('Explode', () => {
    throw new Error('handler bug');
  });
  // The await makes this one fail after the handler has already returned its promise, a path that
  // a plain try/catch around the call would miss.
  actions.set('ExplodeLater', async () => {
    await Promise.resolve();
    throw new TypeError('async handler bug');
  });
  app = await startTestServer({}, { actions, logError: (text) => logged.push(text) });
});
afterAll(() => app.close());

const api = '/driver/api';

describe('hostile requests', () => {
  // Each row is a raw request head with the status it must get. They are written to the socket as
  // they stand, because fetch would normalise or reject several of them.
  it.each([
    [
      'bad percent-encoding in the query',
      `GET ${api}/login?callback=cb&username=%E0%A4%A&password=%ZZ HTTP/1.1`,
      200,
    ],
    ['bad percent-encoding in the action', `GET ${api}/%ZZ?callback=cb HTTP/1.1`, 200],
    ['a URL over 16 KB', `GET ${api}/login?callback=cb&password=${'x'.repeat(17 * 1024)} HTTP/1.1`, 414],
    ['a POST to the API', `POST ${api}/login?callback=cb HTTP/1.1\r\nContent-Length: 3\r\n\r\nabc`, 405],
    ['an unknown method', `BREW ${api}/login?callback=cb HTTP/1.1`, 400],
    ['a token of 10 KB', `GET ${api}/Logout?callback=cb&token=${'a'.repeat(10_000)} HTTP/1.1`, 200],
    ['a repeated bare key', `GET ${api}/login?callback=cb&&&=&==&username&username= HTTP/1.1`, 200],
    [
      'prototype names as keys',
      `GET ${api}/login?callback=cb&__proto__=1&constructor=2&lang=__proto__ HTTP/1.1`,
      200,
    ],
    ['an absolute-form target', `GET http://evil.example/${api}/login?callback=cb HTTP/1.1`, 404],
    ['an asterisk target', 'OPTIONS * HTTP/1.1', 405],
    ['a header without a value', `GET ${api}/GetAppSettings?callback=cb HTTP/1.1\r\nX-Empty:`, 200],
    ['a broken request line', 'GET\u0000 / HTTP/1.1', 400],
  ])('survives %s', async (_name, requestHead, status) => {
    // A row with its own blank line has a body, so Host and Connection are put in right after its
    // request line; the other rows get them at the end, with the closing blank line.
    const request = requestHead.includes('\r\n\r\n')
      ? requestHead.replace(' HTTP/1.1\r\n', ' HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n')
      : `${requestHead}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
    expect(statusOf(await rawRequest(app.port, request))).toBe(status);
    // An ordinary call afterwards shows that the server is still running.
    expect((await callAction(app.base, 'GetAppSettings')).code).toBe(1);
  });

  it('answers an unreadable query value as the replacement character, not as an error', async () => {
    // decodeURIComponent would throw on both values, yet an envelope must come back.
    const { code } = await callAction(app.base, 'login', 'username=%E0%A4%A&password=%');
    expect(code).toBe(2);
  });
});

describe('a failing handler', () => {
  it.each(['Explode', 'ExplodeLater'])('%s answers 500 and logs no secret', async (action) => {
    // Without this the second row would also count the first row's entry.
    logged.length = 0;
    const response = await fetch(`${app.base}${api}/${action}?callback=cb&password=hunter2&token=tok123`);
    expect(response.status).toBe(500);
    expect(await response.text()).toBe('Internal error');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(`GET ${api}/${action}`);
    // Matches both messages, 'handler bug' and 'async handler bug'.
    expect(logged[0]).toContain('handler bug');
    // The path is logged, but the values from the query must not be.
    expect(logged[0]).not.toMatch(/hunter2|tok123/);
    expect((await callAction(app.base, 'GetAppSettings')).code).toBe(1);
  });
});

// @vitest-environment node
import http from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/test-support.js';
import { type CheckOptions, type CheckReport, checkServer } from './checks.js';
import { failed, jsonReport, scrubber, textReport } from './report.js';

const PASSWORD = 'Demo pass&1%';

interface Exchange {
  readonly path: string;
  readonly query: URLSearchParams;
  status: number;
  headers: Record<string, string>;
  body: string;
}

type Change = (exchange: Exchange) => void;

/** A server in front of the demo server that changes its answers in one way. */
async function departingServer(
  target: string,
  change: Change,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(([name]) => name !== 'host' && name !== 'content-length'),
    ) as Record<string, string>;
    const body = Buffer.concat(chunks);
    const answer = await fetch(`${target}${req.url}`, {
      method: req.method ?? 'GET',
      headers,
      redirect: 'manual',
      ...(body.length > 0 ? { body } : {}),
    });
    const url = new URL(req.url ?? '/', 'http://x');
    const exchange: Exchange = {
      path: url.pathname,
      query: url.searchParams,
      status: answer.status,
      headers: Object.fromEntries(
        [...answer.headers].filter(([name]) => !['content-length', 'content-encoding'].includes(name)),
      ),
      body: await answer.text(),
    };
    change(exchange);
    res.writeHead(exchange.status, exchange.headers).end(exchange.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/driver/api`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Rewrites the JSON envelope of the answers to `action`. */
const envelopeOf =
  (action: string, edit: (envelope: Record<string, unknown>, query: URLSearchParams) => void): Change =>
  (exchange) => {
    if (exchange.path !== `/driver/api/${action}`) return;
    const callback = exchange.query.get('callback') ?? '';
    if (!exchange.body.startsWith(`${callback}(`)) return;
    const json = exchange.body.slice(callback.length + 1, exchange.body.lastIndexOf(')'));
    const envelope = JSON.parse(json) as Record<string, unknown>;
    edit(envelope, exchange.query);
    exchange.body = `${callback}(${JSON.stringify(envelope)});`;
  };

/** Every name the checker resolves, answered with 127.0.0.1. */
function recordingLookup(asked: string[]): LookupFunction {
  return (hostname, options, callback) => {
    asked.push(hostname);
    if ((options as { all?: boolean }).all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
  };
}

const failures = (report: CheckReport) => report.results.filter((r) => r.verdict !== 'pass');

let demo: TestServer;
const signedIn = (url: string, extra: Partial<CheckOptions> = {}): CheckOptions => ({
  url,
  user: 'demo',
  password: PASSWORD,
  write: true,
  timeoutMs: 5000,
  ...extra,
});

beforeAll(async () => {
  demo = await startTestServer({ DEMO_PASSWORD: PASSWORD });
});
afterAll(async () => {
  await demo.close();
});

describe('checking the demo server', () => {
  it('passes every check, writes included, and exits clean', async () => {
    const report = await checkServer(signedIn(`${demo.base}/driver/api`));
    expect(failures(report)).toEqual([]);
    expect(report.results.map((r) => r.check)).toEqual(
      expect.arrayContaining([
        'cors',
        'login refused',
        'TaskDetails',
        'GetProfile',
        'addNotes',
        'UploadTaskPhoto',
      ]),
    );
    expect(failed(report)).toBe(false);
  });

  it('leaves no note or photo behind on the task it wrote to', async () => {
    const count = (sql: string) => demo.demo.db.prepare(sql).get();
    const photos = count('SELECT count(*) AS n FROM task_photos');
    await checkServer(signedIn(`${demo.base}/driver/api`));
    expect(count("SELECT count(*) AS n FROM task_notes WHERE notes LIKE 'Conformance check%'")).toEqual({
      n: 0,
    });
    expect(count('SELECT count(*) AS n FROM task_photos')).toEqual(photos);
  });
});

describe('a server that answers in the other form the client accepts', () => {
  it('passes a task list sent as a bare list instead of a record with "data"', async () => {
    const server = await departingServer(
      demo.base,
      envelopeOf('getTaskByDate', (e) => {
        e.details = (e.details as { data: unknown }).data;
      }),
    );
    try {
      const report = await checkServer(signedIn(server.url));
      expect(failures(report)).toEqual([]);
      expect(report.results).toContainEqual(
        expect.objectContaining({
          check: 'getTaskByDate',
          message: expect.stringMatching(/tasks as a list,/),
        }),
      );
    } finally {
      await server.close();
    }
  });
});

describe('a server that departs in one way', () => {
  it.each<[string, Change, string, RegExp, Partial<CheckOptions>?]>([
    [
      'a wrong callback name',
      (x) => {
        if (x.path.endsWith('/GetAppSettings')) x.body = x.body.replace(/^chk_\w+\(/, 'jQuery123(');
      },
      'GetAppSettings',
      /calls back "jQuery123"/,
    ],
    [
      'a missing field',
      envelopeOf('GetAppSettings', (e) => {
        delete (e.details as Record<string, unknown>).track_interval;
      }),
      'GetAppSettings.details.track_interval',
      /missing: the time between position reports/,
    ],
    [
      'a number written as text the client cannot read',
      envelopeOf('GetAmount', (e) => {
        (e.details as Record<string, unknown>).amount = 'THB 1,000.00';
      }),
      'GetAmount.details.amount',
      /"THB 1,000.00", not a number: the balance is not shown/,
    ],
    [
      'no CORS header',
      (x) => {
        delete x.headers['access-control-allow-origin'];
      },
      'cors',
      /missing: a web build served from another origin cannot read any answer/,
    ],
    [
      'plain HTTP on a public host name',
      () => {},
      'https',
      /the client refuses to start/,
      { url: 'http://dispatch.test:PORT/driver/api' },
    ],
    [
      'a refused sign-in answered with code 1',
      envelopeOf('login', (e, query) => {
        if (query.get('password') !== PASSWORD) e.code = 1;
      }),
      'login refused',
      /wrong password is answered with code 1/,
    ],
    [
      'an upload reply without "|"',
      (x) => {
        if (x.path.endsWith('/UploadTaskPhoto')) x.body = 'Photo saved';
      },
      'UploadTaskPhoto reply',
      /no "\|" in the reply \("Photo saved"\)/,
    ],
  ])('finds %s and names it', async (_name, change, check, message, extra = {}) => {
    const server = await departingServer(demo.base, change);
    try {
      const port = new URL(server.url).port;
      const url = extra.url?.replace('PORT', port) ?? server.url;
      const report = await checkServer(signedIn(url, { ...extra, url, lookup: recordingLookup([]) }));
      expect(failures(report)).toContainEqual(
        expect.objectContaining({ check, verdict: 'fail', message: expect.stringMatching(message) }),
      );
      // Only the departure itself is reported (a missing CORS header also blocks uploads: "cors upload").
      expect(failures(report).filter((r) => !r.check.startsWith(check))).toEqual([]);
      expect(failed(report)).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('a hostile or absent server', () => {
  it('never shows the password, the token or raw control characters, even when the server echoes them', async () => {
    let token = '';
    const server = await departingServer(demo.base, (x) => {
      if (x.path.endsWith('/login') && x.query.get('password') === PASSWORD)
        token = (
          JSON.parse(x.body.slice(x.body.indexOf('(') + 1, x.body.lastIndexOf(')'))) as {
            details: { token: string };
          }
        ).details.token;
      else if (x.path.endsWith('/GetAmount'))
        x.body = `\u001b[2J\u001b]0;owned\u0007echo ${x.path}?${x.query} ${PASSWORD} ${token}`;
    });
    try {
      const report = await checkServer(signedIn(server.url));
      const scrub = scrubber([PASSWORD, ...report.secrets]);
      const outputs = [textReport(report, scrub), jsonReport(report, scrub)];
      expect(token).not.toBe('');
      for (const output of outputs) {
        expect(output).toContain('GetAmount');
        for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), token])
          expect(output).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });

  it('does not follow a redirect to another host', async () => {
    const asked: string[] = [];
    const server = await departingServer(demo.base, (x) => {
      if (x.path.endsWith('/login')) {
        x.status = 307;
        x.headers.location = `http://elsewhere.test${x.path}?${x.query}`;
      }
    });
    try {
      const report = await checkServer(signedIn(server.url, { lookup: recordingLookup(asked) }));
      expect(report.results).toContainEqual(
        expect.objectContaining({
          check: 'login',
          verdict: 'fail',
          message: expect.stringMatching(/another origin.*not followed/),
        }),
      );
      expect(asked).not.toContain('elsewhere.test');
    } finally {
      await server.close();
    }
  });

  it.each([
    [
      'unreachable',
      async () => ({ url: 'http://127.0.0.1:9/driver/api', close: async () => {} }),
      /unreachable/,
    ],
    [
      'silent',
      async () => {
        const sockets = new Set<import('node:net').Socket>();
        const server = http.createServer(() => {});
        server.on('connection', (socket) => sockets.add(socket));
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        return {
          url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/driver/api`,
          close: async () => {
            for (const socket of sockets) socket.destroy();
            await new Promise((resolve) => server.close(resolve));
          },
        };
      },
      /no answer within 0.3 s/,
    ],
  ])('reports a server that is %s as a failure instead of throwing', async (_name, start, message) => {
    const server = await start();
    try {
      const report = await checkServer({ url: server.url, timeoutMs: 300 });
      expect(report.results).toContainEqual(
        expect.objectContaining({
          check: 'GetAppSettings',
          verdict: 'fail',
          message: expect.stringMatching(message),
        }),
      );
      expect(failed(report)).toBe(true);
    } finally {
      await server.close();
    }
  });
});

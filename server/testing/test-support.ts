import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Db } from '../db.js';
import { issueToken } from '../driver/auth.js';
import { createServer, type DemoServer, type ServerOptions } from '../http/app.js';
import type { Envelope } from '../http/envelope.js';
import { readSettings } from '../settings.js';

export interface TestServer {
  readonly base: string;
  readonly port: number;
  readonly demo: DemoServer;
  readonly dataDir: string;
  close(): Promise<void>;
}

/** A server on 127.0.0.1 with its own fresh data folder; `env` overrides the settings. */
export async function startTestServer(
  env: Record<string, string> = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-server-'));
  const settings = readSettings({
    DATA_DIR: dataDir,
    DIST_DIR: path.join(dataDir, 'no-dist'),
    PORT: '0',
    HOST: '127.0.0.1',
    ...env,
  });
  const demo = createServer(settings, options);
  await new Promise<void>((resolve) => demo.server.listen(0, '127.0.0.1', resolve));
  const { port } = demo.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    demo,
    dataDir,
    async close() {
      await demo.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Form-encodes a value the way the client does: space as "+", ! ' ( ) * ~ left as they are. */
export function formEncode(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

export function formParams(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${key}=${formEncode(value)}`).join('&');
}

/** Sends an action in the client's wire form and unwraps the JSONP answer. */
export async function callAction(base: string, action: string, params = ''): Promise<Envelope> {
  const response = await fetch(`${base}/driver/api/${action}?callback=cb_7&${params}&_=1`);
  const body = await response.text();
  if (response.status !== 200 || !body.startsWith('cb_7(') || !body.endsWith(');')) {
    throw new Error(`Not a JSONP answer (${response.status}): ${body.slice(0, 200)}`);
  }
  return JSON.parse(body.slice('cb_7('.length, -2)) as Envelope;
}

/** Writes raw bytes to the server and returns everything it answers, for requests fetch would fix up. */
export function rawRequest(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
    socket.write(request);
  });
}

export function statusOf(rawResponse: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(rawResponse)?.[1] ?? 0);
}

/** The demo driver's row id in a test server's database. */
export function demoDriverId(app: TestServer): number {
  return app.demo.db.prepare("SELECT id FROM drivers WHERE username = 'demo'").pluck().get() as number;
}

/** Signs in through the API and returns the token. */
export async function signIn(base: string, username = 'demo', password = 'demo'): Promise<string> {
  const reply = await callAction(
    base,
    'login',
    formParams([
      ['username', username],
      ['password', password],
    ]),
  );
  const token = (reply.details as { token?: unknown } | null)?.token;
  if (reply.code !== 1 || typeof token !== 'string') throw new Error(`Sign-in failed: ${String(reply.msg)}`);
  return token;
}

/** The tests' usual day: the seeded tasks lie around it. */
const TEST_DAY = (): Date => new Date(2026, 11, 23, 9, 30);

export interface SignedInServer extends Omit<TestServer, 'close'> {
  /** The demo driver's session token. */
  readonly token: string;
  readonly driverId: number;
  /** Sends an action in the client's wire form with the token last; `as` sends another token. */
  call(
    action: string,
    params?: string | readonly (readonly [string, string])[],
    as?: string,
  ): Promise<Envelope>;
}

/**
 * A test server with the demo's seeded data, on the tests' usual day unless `options` says
 * otherwise, and the demo driver signed in: started before the tests of the file or describe block
 * that asks for it, closed after them.
 */
export function useSignedInServer(
  env: Record<string, string> = {},
  options: ServerOptions = {},
): SignedInServer {
  let started: { app: TestServer; token: string; driverId: number } | undefined;
  beforeAll(async () => {
    const app = await startTestServer(env, { now: TEST_DAY, ...options });
    started = { app, token: await signIn(app.base), driverId: demoDriverId(app) };
  });
  afterAll(() => started?.app.close());
  const get = () => {
    if (started === undefined)
      throw new Error('The signed-in server starts before the tests: use it inside one');
    return started;
  };
  return {
    get base() {
      return get().app.base;
    },
    get port() {
      return get().app.port;
    },
    get demo() {
      return get().app.demo;
    },
    get dataDir() {
      return get().app.dataDir;
    },
    get token() {
      return get().token;
    },
    get driverId() {
      return get().driverId;
    },
    call: (action, params = '', as = get().token) =>
      callAction(
        get().app.base,
        action,
        typeof params === 'string' ? `${params}&token=${as}` : formParams([...params, ['token', as]]),
      ),
  };
}

/** A second driver, straight in the database, with a session token. */
export function addDriver(db: Db, username: string): { id: number; token: string } {
  const id = Number(
    db
      .prepare("INSERT INTO drivers (username, password_hash, first_name) VALUES (?, 'x', ?)")
      .run(username, username).lastInsertRowid,
  );
  return { id, token: issueToken(db, id) };
}

export interface TaskFixture {
  readonly status?: string;
  readonly date?: string;
  readonly type?: 'delivery' | 'pickup';
  readonly orderStatus?: string;
  readonly merchantConfirm?: boolean;
}

/** A bare task of `driverId`, with an order of its own when `orderStatus` is given; returns its ids. */
export function insertTask(
  db: Db,
  driverId: number,
  fixture: TaskFixture = {},
): { taskId: number; orderId: number } {
  const orderId =
    fixture.orderStatus === undefined
      ? 0
      : Number(
          db.prepare('INSERT INTO orders (status, total) VALUES (?, 100)').run(fixture.orderStatus)
            .lastInsertRowid,
        );
  const taskId = Number(
    db
      .prepare(
        `INSERT INTO tasks (driver_id, trans_type, status, delivery_date, delivery_time, order_id,
           enable_merchant_order_confirm)
         VALUES (?, ?, ?, ?, '10:00', ?, ?)`,
      )
      .run(
        driverId,
        fixture.type ?? 'delivery',
        fixture.status ?? 'assigned',
        fixture.date ?? '2026-12-23',
        orderId === 0 ? null : orderId,
        fixture.merchantConfirm === true ? '1' : '',
      ).lastInsertRowid,
  );
  return { taskId, orderId };
}

export interface Dispatcher {
  readonly cookie: string;
  readonly csrf: string;
  /** Sends a form of the page with the session's CSRF token; redirects are not followed. */
  post(path: string, fields?: Record<string, string>): Promise<Response>;
  /** The dispatcher page; its confirmation is shown once. */
  page(): Promise<string>;
}

/** Signs in on the dispatcher page and keeps the session cookie and CSRF token. */
export async function signInDispatcher(base: string, password = 'dispatch'): Promise<Dispatcher> {
  const login = await fetch(`${base}/dispatch/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password }),
    redirect: 'manual',
  });
  const cookie = /^(dispatch_session=[0-9a-f]{64})/.exec(login.headers.get('set-cookie') ?? '')?.[1];
  if (login.status !== 303 || cookie === undefined)
    throw new Error(`Dispatcher sign-in failed: ${login.status}`);
  const page = async () => {
    const response = await fetch(`${base}/dispatch`, { headers: { cookie }, redirect: 'manual' });
    if (response.status !== 200) throw new Error(`Dispatcher page answered ${response.status}`);
    return response.text();
  };
  const csrf = /name="csrf" value="([0-9a-f]{64})"/.exec(await page())?.[1];
  if (csrf === undefined) throw new Error('No CSRF token on the dispatcher page');
  return {
    cookie,
    csrf,
    page,
    post: (path, fields = {}) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ csrf, ...fields }),
        redirect: 'manual',
      }),
  };
}

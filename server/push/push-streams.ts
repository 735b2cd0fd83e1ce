import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBody, sendText } from '../http/responses.js';

/*
 * The browser's stand-in for a phone push service:
 *   GET /push/register[?registration_id=<id>] -> { "registration_id": "web-<32 hex>" } (the same id again
 *                                              when the one given is still known)
 *   GET /push/stream?registration_id=<id>   -> text/event-stream, one `id:` and `data:` JSON line per push
 * A stream is held open only for an id this server issued that is now the device of a signed-in
 * driver, one stream per id (a newer one replaces the older), and only so many in all. An issued
 * id not yet signed in is told to come back shortly; so is any stream past the cap. Pushes an id
 * missed (no stream open, or a reconnect) are replayed, by `Last-Event-ID`, within bounds.
 */
export const PUSH_PREFIX = '/push/';
const REGISTER_PATH = '/push/register';
const STREAM_PATH = '/push/stream';

const registrationPattern = /^web-[0-9a-f]{32}$/;
const KEEP_ALIVE_MS = 25_000;
const RETRY_MS = 3000;
/** How soon an issued id whose driver has not signed in yet asks again. */
export const WAIT_RETRY_MS = 1000;
/** How soon a stream refused at the cap asks again. */
export const BUSY_RETRY_MS = 30_000;
const REPLAY_MAX_AGE_MS = 10 * 60 * 1000;
const REPLAY_MAX_COUNT = 50;

// Plain GETs from the client's page, which may be served from another origin; no cookies involved.
const corsHeaders = { 'Access-Control-Allow-Origin': '*' };

export interface PushPayload {
  readonly message: string;
  readonly title: string;
  readonly additionalData: Readonly<Record<string, unknown>>;
}

/** What the server knows of an id: issued to a signed-in driver's device, issued only, or not at all. */
export type Admission = 'open' | 'wait' | 'unknown';

/** Refusal of a request before any stream work: the status and text to answer with. */
export interface Refusal {
  readonly status: number;
  readonly text: string;
}

export interface StreamPolicy {
  readonly maxStreams: number;
  admit(registrationId: string): Admission;
  /** Records a fresh id for the caller, or says why none is issued. */
  issue(req: IncomingMessage, registrationId: string): Refusal | undefined;
  /** Checked on both paths first (the client key). */
  screen(req: IncomingMessage, query: URLSearchParams): Refusal | undefined;
  readonly now: () => number;
}

export interface PushStreams {
  /** Sends to the open stream of the id and keeps the push for a replay; returns how many streams it reached. */
  send(registrationId: string, payload: PushPayload): number;
  count(registrationId: string): number;
  /** Open streams over all ids. */
  total(): number;
  /** Ends the streams whose id no longer names a signed-in driver's device (sign-out, idle token, device moved). */
  recheck(): void;
  handle(req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams): void;
  /** Ends every stream, so that the server can close. */
  close(): void;
}

export const isPushPath = (pathname: string): boolean => pathname.startsWith(PUSH_PREFIX);

export const isWebRegistrationId = (id: string): boolean => registrationPattern.test(id);

interface Kept {
  readonly id: number;
  readonly at: number;
  readonly frame: string;
  /** Written to a stream; one sent while none was open waits for the next. */
  written: boolean;
}

// For tests and tools that need no admission rules: every well-formed id may listen.
const openPolicy: StreamPolicy = {
  maxStreams: 1000,
  admit: () => 'open',
  issue: () => undefined,
  screen: () => undefined,
  now: () => Date.now(),
};

export function createPushStreams(policy: StreamPolicy = openPolicy): PushStreams {
  const streams = new Map<string, ServerResponse>();
  const kept = new Map<string, Kept[]>();
  // Starts from the clock, so that ids stay increasing over a restart.
  let lastEventId = policy.now();
  let closed = false;

  function recheck(): void {
    for (const [id, res] of streams) {
      if (policy.admit(id) === 'open') continue;
      streams.delete(id);
      res.end();
    }
  }

  const keepAlive = setInterval(() => {
    recheck();
    for (const res of streams.values()) res.write(': keep-alive\n\n');
  }, KEEP_ALIVE_MS);
  keepAlive.unref();

  function drop(id: string, res: ServerResponse): void {
    if (streams.get(id) === res) streams.delete(id);
  }

  function recent(id: string): Kept[] {
    const since = policy.now() - REPLAY_MAX_AGE_MS;
    const list = (kept.get(id) ?? []).filter((entry) => entry.at > since).slice(-REPLAY_MAX_COUNT);
    if (list.length === 0) kept.delete(id);
    else kept.set(id, list);
    return list;
  }

  /** Answers 200 so that an event source tries again after `retryMs` instead of giving up. */
  function comeBack(res: ServerResponse, retryMs: number, why: string): void {
    const body = `: ${why}\nretry: ${retryMs}\n\n`;
    res.writeHead(200, {
      ...corsHeaders,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  }

  function open(req: IncomingMessage, res: ServerResponse, id: string): void {
    if (closed) {
      sendText(res, 503, 'Server is stopping', corsHeaders);
      return;
    }
    const admission = policy.admit(id);
    if (admission === 'unknown') {
      // Not 200, so an event source gives up instead of retrying.
      sendText(res, 403, 'Unknown registration_id: register again', corsHeaders);
      return;
    }
    if (admission === 'wait') {
      comeBack(res, WAIT_RETRY_MS, 'not signed in yet');
      return;
    }
    const previous = streams.get(id);
    if (previous === undefined && streams.size >= policy.maxStreams) {
      comeBack(res, BUSY_RETRY_MS, 'too many streams');
      return;
    }
    res.writeHead(200, {
      ...corsHeaders,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\n`);
    // One listener per id: the older one is a page that reloaded or a connection that died.
    streams.set(id, res);
    previous?.end();
    const header = req.headers['last-event-id'];
    const seen = typeof header === 'string' && /^\d{1,16}$/.test(header) ? Number(header) : undefined;
    for (const entry of recent(id)) {
      if (seen === undefined ? !entry.written : entry.id > seen) {
        res.write(entry.frame);
        entry.written = true;
      }
    }
    req.on('close', () => drop(id, res));
    res.on('error', () => drop(id, res));
  }

  function handle(req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams): void {
    const method = req.method ?? 'GET';
    if (pathname !== REGISTER_PATH && pathname !== STREAM_PATH) {
      sendText(res, 404, 'Not found', corsHeaders);
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...corsHeaders, 'Access-Control-Allow-Methods': 'GET, OPTIONS' });
      res.end();
      return;
    }
    if (method !== 'GET') {
      sendText(res, 405, 'Method not allowed', { ...corsHeaders, Allow: 'GET, OPTIONS' });
      return;
    }
    const refused = policy.screen(req, query);
    if (refused !== undefined) {
      sendText(res, refused.status, refused.text, corsHeaders);
      return;
    }
    if (pathname === REGISTER_PATH) {
      // A browser that was given an id keeps it, as a phone keeps its push token: asking again with
      // it costs no new registration, so many devices behind one address stay within its limit.
      const held = query.get('registration_id') ?? '';
      const kept = isWebRegistrationId(held) && policy.admit(held) !== 'unknown';
      const registrationId = kept ? held : `web-${randomBytes(16).toString('hex')}`;
      const notIssued = kept ? undefined : policy.issue(req, registrationId);
      if (notIssued !== undefined) {
        sendText(res, notIssued.status, notIssued.text, corsHeaders);
        return;
      }
      sendBody(res, method, 200, JSON.stringify({ registration_id: registrationId }), {
        ...corsHeaders,
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      return;
    }
    const id = query.get('registration_id') ?? '';
    if (!isWebRegistrationId(id)) {
      sendText(res, 400, 'Bad registration_id', corsHeaders);
      return;
    }
    open(req, res, id);
  }

  return {
    send(registrationId, payload) {
      const res = streams.get(registrationId);
      // Phone push ids are not this server's to deliver.
      if (!isWebRegistrationId(registrationId)) return 0;
      lastEventId += 1;
      // JSON text has no raw line breaks, so the payload is one `data:` line.
      const frame = `id: ${lastEventId}\ndata: ${JSON.stringify(payload)}\n\n`;
      const list = recent(registrationId);
      list.push({ id: lastEventId, at: policy.now(), frame, written: res !== undefined });
      kept.set(registrationId, list.slice(-REPLAY_MAX_COUNT));
      res?.write(frame);
      return res === undefined ? 0 : 1;
    },
    count: (registrationId) => (streams.has(registrationId) ? 1 : 0),
    total: () => streams.size,
    recheck,
    handle,
    close() {
      closed = true;
      clearInterval(keepAlive);
      for (const res of streams.values()) res.end();
      streams.clear();
    },
  };
}

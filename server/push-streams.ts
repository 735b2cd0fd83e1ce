import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBody, sendText } from './responses.js';

/*
 * The browser's stand-in for a phone push service:
 *   GET /push/register                      -> { "registration_id": "web-<32 hex>" }
 *   GET /push/stream?registration_id=<id>   -> text/event-stream, one `data:` JSON line per push
 * An id only names a stream: any well-formed id may listen, so ids handed out before a restart
 * keep working. Whoever holds an id hears its pushes; ids are 128 random bits and travel only
 * between this server and its client.
 */
export const PUSH_PREFIX = '/push/';
const REGISTER_PATH = '/push/register';
const STREAM_PATH = '/push/stream';

const registrationPattern = /^web-[0-9a-f]{32}$/;
const KEEP_ALIVE_MS = 25_000;
const RETRY_MS = 3000;

// Plain GETs from the client's page, which may be served from another origin; no cookies involved.
const corsHeaders = { 'Access-Control-Allow-Origin': '*' };

export interface PushPayload {
  readonly message: string;
  readonly title: string;
  readonly additionalData: Readonly<Record<string, unknown>>;
}

export interface PushStreams {
  /** Sends to every open stream of the id; returns how many it reached. */
  send(registrationId: string, payload: PushPayload): number;
  count(registrationId: string): number;
  handle(req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams): void;
  /** Ends every stream, so that the server can close. */
  close(): void;
}

export const isPushPath = (pathname: string): boolean => pathname.startsWith(PUSH_PREFIX);

export const isWebRegistrationId = (id: string): boolean => registrationPattern.test(id);

export function createPushStreams(): PushStreams {
  const streams = new Map<string, Set<ServerResponse>>();
  let closed = false;

  const keepAlive = setInterval(() => {
    for (const set of streams.values()) for (const res of set) res.write(': keep-alive\n\n');
  }, KEEP_ALIVE_MS);
  keepAlive.unref();

  function drop(id: string, res: ServerResponse): void {
    const set = streams.get(id);
    if (set === undefined) return;
    set.delete(res);
    if (set.size === 0) streams.delete(id);
  }

  function open(req: IncomingMessage, res: ServerResponse, id: string): void {
    if (closed) {
      sendText(res, 503, 'Server is stopping', corsHeaders);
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
    let set = streams.get(id);
    if (set === undefined) {
      set = new Set();
      streams.set(id, set);
    }
    set.add(res);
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
    if (pathname === REGISTER_PATH) {
      const body = JSON.stringify({ registration_id: `web-${randomBytes(16).toString('hex')}` });
      sendBody(res, method, 200, body, {
        ...corsHeaders,
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      return;
    }
    const id = query.get('registration_id') ?? '';
    if (!isWebRegistrationId(id)) {
      // Not 200, so an event source gives up instead of retrying.
      sendText(res, 400, 'Bad registration_id', corsHeaders);
      return;
    }
    open(req, res, id);
  }

  return {
    send(registrationId, payload) {
      const set = streams.get(registrationId);
      if (set === undefined) return 0;
      // JSON text has no raw line breaks, so the payload is one `data:` line.
      const event = `data: ${JSON.stringify(payload)}\n\n`;
      for (const res of set) res.write(event);
      return set.size;
    },
    count: (registrationId) => streams.get(registrationId)?.size ?? 0,
    handle,
    close() {
      closed = true;
      clearInterval(keepAlive);
      for (const set of streams.values()) for (const res of set) res.end();
      streams.clear();
    },
  };
}

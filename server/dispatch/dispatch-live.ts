import type { IncomingMessage, ServerResponse } from 'node:http';
import { BUSY_RETRY_MS } from '../push/push-streams.js';

/*
 * The dispatcher page's own event stream: `GET /dispatch/live`, behind the dispatcher's session cookie.
 * Each event is the page's whole live state, sent when it differs from the last one sent. Changes are
 * looked for soon after anything may have changed (a driver's request, a dispatcher's form) and, as a
 * backstop for changes made elsewhere, every few seconds while a stream is open.
 */

const KEEP_ALIVE_MS = 25_000;
const RETRY_MS = 3000;
const BACKSTOP_MS = 2000;
const SOON_MS = 15;
/** Tabs of one session that listen at once; a further one replaces the oldest. */
const PER_SESSION = 4;

/** The state to send: `key` changes exactly when the page would change. */
export interface LiveState {
  readonly key: string;
  /** The event's data for one session (its forms carry the session's CSRF token). */
  render(csrf: string): string;
}

export interface LiveListener {
  readonly tokenHash: string;
  readonly csrf: string;
}

export interface LiveOptions {
  readonly maxStreams: number;
  readonly state: () => LiveState;
  /** Whether the session is still signed in; a stream of an ended session is closed. */
  readonly sessionLive: (tokenHash: string) => boolean;
}

export interface DispatchLive {
  open(req: IncomingMessage, res: ServerResponse, listener: LiveListener): void;
  /** Something may have changed: look soon. */
  changed(): void;
  /** Closes the streams of sessions that ended. */
  recheck(): void;
  total(): number;
  close(): void;
}

interface Stream {
  readonly res: ServerResponse;
  readonly listener: LiveListener;
}

export function createDispatchLive(options: LiveOptions): DispatchLive {
  const streams = new Set<Stream>();
  let lastKey = '';
  let soon: NodeJS.Timeout | undefined;
  let closed = false;

  const frame = (state: LiveState, listener: LiveListener) =>
    // JSON text has no raw line breaks, so the event is one `data:` line.
    `event: state\ndata: ${state.render(listener.csrf)}\n\n`;

  function end(stream: Stream): void {
    streams.delete(stream);
    stream.res.end();
  }

  function recheck(): void {
    for (const stream of streams) {
      if (!options.sessionLive(stream.listener.tokenHash)) end(stream);
    }
  }

  function look(): void {
    soon = undefined;
    if (streams.size === 0) return;
    const state = options.state();
    if (state.key === lastKey) return;
    lastKey = state.key;
    for (const stream of streams) stream.res.write(frame(state, stream.listener));
  }

  const backstop = setInterval(look, BACKSTOP_MS);
  backstop.unref();
  const keepAlive = setInterval(() => {
    recheck();
    for (const stream of streams) stream.res.write(': keep-alive\n\n');
  }, KEEP_ALIVE_MS);
  keepAlive.unref();

  function comeBack(res: ServerResponse, retryMs: number, why: string): void {
    const body = `: ${why}\nretry: ${retryMs}\n\n`;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  }

  return {
    open(req, res, listener) {
      if (closed) {
        res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Server is stopping');
        return;
      }
      const mine = [...streams].filter((stream) => stream.listener.tokenHash === listener.tokenHash);
      if (mine.length < PER_SESSION && streams.size >= options.maxStreams) {
        comeBack(res, BUSY_RETRY_MS, 'too many streams');
        return;
      }
      if (mine.length >= PER_SESSION && mine[0] !== undefined) end(mine[0]);
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      res.write(`retry: ${RETRY_MS}\n\n`);
      const stream: Stream = { res, listener };
      streams.add(stream);
      // A new listener starts from the state as it is now, whatever the others were sent.
      const state = options.state();
      res.write(frame(state, listener));
      if (streams.size === 1) lastKey = state.key;
      const drop = () => streams.delete(stream);
      req.on('close', drop);
      res.on('error', drop);
    },
    changed() {
      if (soon === undefined && streams.size > 0 && !closed) soon = setTimeout(look, SOON_MS);
    },
    recheck,
    total: () => streams.size,
    close() {
      closed = true;
      clearInterval(backstop);
      clearInterval(keepAlive);
      if (soon !== undefined) clearTimeout(soon);
      for (const stream of streams) stream.res.end();
      streams.clear();
    },
  };
}

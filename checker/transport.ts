/*
 * Sends HTTP requests for the checker and reports network trouble as a value instead of an
 * exception. The exported request function loops over single exchanges, each made by once, and
 * follows a redirect only while it stays on the same origin and within the hop limit. An exchange
 * can end by answer, error, timeout or oversize body, and the first of these to happen decides the
 * outcome.
 */
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';

export interface HttpAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text: an answer is only ever read, never run. */
  readonly body: string;
}

/**
 * ok means that an answer arrived, not that it was a good one: a status of 500 is still ok. After
 * redirects, url and ms belong to the last exchange alone.
 */
export type HttpOutcome =
  | { readonly ok: true; readonly answer: HttpAnswer; readonly url: string; readonly ms: number }
  | { readonly ok: false; readonly problem: string; readonly url: string };

export interface RequestOptions {
  readonly method?: 'GET' | 'POST' | 'OPTIONS';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Buffer;
  /**
   * Applies to each exchange, so a chain of three redirects may take up to four times as long.
   */
  readonly timeoutMs: number;
  /** Host name resolution; tests point made-up names at 127.0.0.1 with it. */
  readonly lookup?: LookupFunction;
}

/**
 * In bytes: 5,242,880 still passes, one more does not.
 */
const MAX_BODY = 5 * 1024 * 1024;
const MAX_REDIRECTS = 3;

function once(url: URL, options: RequestOptions): Promise<HttpOutcome> {
  const client = url.protocol === 'https:' ? https : http;
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    // Several events may report the same end, for instance a timeout followed by the error of the
    // destroyed request; only the first counts. It runs from later events, so the timer declared
    // further down is set by then.
    const finish = (outcome: HttpOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const fail = (problem: string) => finish({ ok: false, problem, url: url.href });
    const request = client.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: {
          ...options.headers,
          ...(options.body ? { 'Content-Length': String(options.body.length) } : {}),
        },
        ...(options.lookup ? { lookup: options.lookup } : {}),
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_BODY) {
            // The error that destroying may raise comes later, so the message given here wins.
            request.destroy();
            fail(`answer larger than ${MAX_BODY / 1024 / 1024} MB`);
          } else chunks.push(chunk);
        });
        response.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            // Node hands repeated set-cookie headers over as an array; they are joined into one
            // string.
            if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          // The chunks are joined before decoding, so a character split across two of them stays
          // whole.
          finish({
            ok: true,
            url: url.href,
            ms: performance.now() - started,
            answer: {
              status: response.statusCode ?? 0,
              headers,
              body: Buffer.concat(chunks).toString('utf8'),
            },
          });
        });
        response.on('error', (error) => fail(`answer broken off (${error.message})`));
      },
    );
    // Covers the whole exchange including the body; arriving data does not restart it.
    const timer = setTimeout(() => {
      request.destroy();
      fail(`no answer within ${options.timeoutMs / 1000} s`);
    }, options.timeoutMs);
    request.on('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'ECONNREFUSED' || error.code === 'ENOTFOUND'
          ? `unreachable (${error.code})`
          : error.message,
      ),
    );
    request.end(options.body);
  });
}

/**
 * One request. Redirects are followed only within the same origin: the query carries the token and
 * the password, which must never go to another host or down to plain HTTP.
 */
export async function request(address: string, options: RequestOptions): Promise<HttpOutcome> {
  // Throws on an address that is not absolute, so here the promise rejects.
  let url = new URL(address);
  for (let hop = 0; ; hop += 1) {
    const outcome = await once(url, options);
    if (!outcome.ok) return outcome;
    const { status, headers } = outcome.answer;
    const location = headers.location;
    // A 3xx status without a location header is handed back as an ordinary answer.
    if (status < 300 || status >= 400 || location === undefined) return outcome;
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      return { ok: false, problem: 'redirect to an address that cannot be read', url: url.href };
    }
    if (next.origin !== url.origin)
      return {
        ok: false,
        problem: `redirect to another origin (${next.origin}), not followed`,
        url: url.href,
      };
    // Hops count from 0, so three redirects are followed and the fourth is refused.
    if (hop >= MAX_REDIRECTS) return { ok: false, problem: 'too many redirects', url: url.href };
    // The next exchange reuses the same options: a POST stays a POST with its body.
    url = next;
  }
}

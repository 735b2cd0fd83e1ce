/*
 * Runs webHttp.get against a stubbed global fetch, so nothing goes over the network. An answer
 * resolves whatever its status, 404 and 503 included. A failure must reject with an HttpFailure
 * whose kind tells a lost connection from an abort, both before the answer and while the body is
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../http';
import { webHttp } from './http';

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** A fetch that never answers, and rejects as browsers do once its signal aborts. */
function hangingFetch() {
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(abortError()))),
  );
}

afterEach(() => {
  // Puts the real fetch back, so one test's stub cannot answer in the next.
  vi.unstubAllGlobals();
});

describe('web http', () => {
  it.each([200, 404, 503])('resolves status %i with the body as text', async (status) => {
    const fetch = vi.fn(async () => ({ status, text: async () => 'cb({"code":1})' }));
    vi.stubGlobal('fetch', fetch);

    await expect(webHttp.get('http://127.0.0.1/driver/api/x').response).resolves.toEqual({
      status,
      body: 'cb({"code":1})',
    });
    expect(fetch).toHaveBeenCalledWith(
      'http://127.0.0.1/driver/api/x',
      expect.objectContaining({ cache: 'no-store', credentials: 'omit' }),
    );
  });

  it.each([
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), false, 'network'],
    ['abort before the answer', hangingFetch(), true, 'aborted'],
    [
      'abort while the body is read',
      vi.fn(async (_url: string, init: RequestInit) => ({
        status: 200,
        // The status has arrived but the body hangs, so the abort has to be caught around text()
        // as well as around fetch.
        text: () =>
          new Promise<string>((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(abortError())),
          ),
      })),
      true,
      'aborted',
    ],
  ])('rejects on %s with the kind of failure', async (_case, fetch, abort, kind) => {
    vi.stubGlobal('fetch', fetch);
    const call = webHttp.get('http://127.0.0.1/driver/api/x');
    // The timer runs after the pending microtasks, so text() has added its abort listener by then;
    // an abort fired at once would come before that listener, and the promise would never settle.
    if (abort) setTimeout(() => call.abort(), 0);

    const failure = await call.response.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind });
  });
});

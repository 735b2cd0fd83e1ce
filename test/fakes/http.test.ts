/*
 * Checks how the fake HTTP service settles requests: out of order by pattern, after an abort, and
 * through an auto responder. Each test builds its own FakeHttp, so no request carries over.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../src/platform/http';
import { FakeHttp } from './http';

describe('FakeHttp', () => {
  it('answers by pattern regardless of order and leaves the rest pending', async () => {
    const http = new FakeHttp();
    const first = http.get('http://127.0.0.1/api/GetAmount?token=a');
    const second = http.get('http://127.0.0.1/api/getTaskByDate?token=a');

    // The pattern picks the second request although the first is older; without it the GetAmount
    // request would get this answer.
    http.respond('cb({"code":1})', 200, /getTaskByDate/);

    await expect(second.response).resolves.toEqual({ status: 200, body: 'cb({"code":1})' });
    expect(http.pending.map((r) => r.url)).toEqual(['http://127.0.0.1/api/GetAmount?token=a']);
    first.abort();
    await expect(first.response).rejects.toEqual(new HttpFailure('aborted', 'aborted'));
  });

  it('drops an answer that comes after the abort', async () => {
    const http = new FakeHttp();
    const call = http.get('http://127.0.0.1/api/x');
    // Fetched before the abort, because nextPending() no longer finds the request afterwards.
    const request = http.nextPending();
    call.abort();
    request.respond('late');

    await expect(call.response).rejects.toMatchObject({ kind: 'aborted' });
    expect(request.state).toBe('aborted');
    expect(() => http.respond('again')).toThrow(/no pending request/);
  });

  it.each([
    ['a text body', 'ok', { status: 200, body: 'ok' }],
    ['a full response', { status: 500, body: 'down' }, { status: 500, body: 'down' }],
  ] as const)('auto-responds with %s in a microtask', async (_name, answer, expected) => {
    const http = new FakeHttp();
    http.autoRespond(() => answer);
    const call = http.get('http://127.0.0.1/api/x');

    // Still the same synchronous stretch as get(), so the responder's microtask has not run yet;
    // the await below lets it.
    expect(http.requests[0]?.state).toBe('pending');
    await expect(call.response).resolves.toEqual(expected);
  });

  it('auto-responds with a failure, or leaves the request pending on undefined', async () => {
    const http = new FakeHttp();
    http.autoRespond((url) => (url.includes('fail') ? new HttpFailure('network', 'offline') : undefined));
    const failed = http.get('http://127.0.0.1/api/fail');
    http.get('http://127.0.0.1/api/wait');

    await expect(failed.response).rejects.toMatchObject({ kind: 'network', message: 'offline' });
    // The failed request has left the pending list, while the undefined answer kept the other one
    // in it.
    expect(http.pending.map((r) => r.url)).toEqual(['http://127.0.0.1/api/wait']);
  });
});

/*
 * Checks how the fake server answers, holds, delays and gives up requests, using a fake HTTP
 * client and fake timers. Each test sends requests, flushes so that the automatic answers are
 * applied, then reads the recorded request states.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, ok } from './fake-server';
import { FakeHttp } from './fakes/http';
import { FakeTimers } from './fakes/timers';

/**
 * Waits on the real event loop, not on the fake timers, so queued promise work finishes while the
 * delay clock stands still.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const url = (action: string, n: number) =>
  `https://dispatch.test/driver/api/${action}?callback=cb${n}&id=${n}`;

function serve() {
  const http = new FakeHttp();
  const timers = new FakeTimers();
  let amount = 1;
  const server = fakeServer(
    http,
    { GetAmount: () => ok({ amount }), TaskDetails: (p) => ok(p.get('id')) },
    { timers },
  );
  // The answer reads amount when it is built, so a change made during a hold shows up in the
  // released body.
  return { http, timers, server, setAmount: (value: number) => (amount = value) };
}

describe('fake server', () => {
  it('holds an action until released, answering with what holds at release, and leaves others alone', async () => {
    const { http, server, setAmount } = serve();
    const release = server.hold('GetAmount');
    http.get(url('GetAmount', 1));
    http.get(url('TaskDetails', 2));
    await flush();
    expect(http.requests.map((r) => r.state)).toEqual(['pending', 'answered']);
    setAmount(7);
    release();
    expect(http.requests[0]?.state).toBe('answered');
    await expect(http.requests[0]?.response).resolves.toMatchObject({
      body: 'cb1({"code":1,"msg":"OK","details":{"amount":7}});',
    });
    // Releasing also ended the hold, so a later request for the same action is answered without
    // another release.
    http.get(url('GetAmount', 3));
    await flush();
    expect(http.requests[2]?.state).toBe('answered');
  });

  it('never answers a held request the client aborted meanwhile', async () => {
    const { http, server } = serve();
    const release = server.hold('GetAmount');
    const call = http.get(url('GetAmount', 1));
    // Keeps a rejection caused by the abort from being reported as unhandled.
    call.response.catch(() => {});
    await flush();
    call.abort();
    release();
    expect(http.requests[0]?.state).toBe('aborted');
  });

  // The delay is due at exactly 500 ms: still pending at 499, answered at 500.
  it.each([
    [499, 'pending'],
    [500, 'answered'],
  ])('%i ms into a delay of 500 ms the request is %s', async (elapsed, state) => {
    const { http, timers, server } = serve();
    server.delay('TaskDetails', 500);
    http.get(url('TaskDetails', 1));
    await flush();
    timers.advance(elapsed);
    expect(http.requests[0]?.state).toBe(state);
  });

  it('answers at once again when the delay is taken away', async () => {
    const { http, server } = serve();
    server.delay('TaskDetails', 500);
    server.delay('TaskDetails', undefined);
    http.get(url('TaskDetails', 1));
    await flush();
    expect(http.requests[0]?.state).toBe('answered');
  });
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callAction, formParams, startTestServer, type TestServer } from '../testing/test-support.js';

let app: TestServer;
/**
 * Read by the server at every clock call, so a test passes time by adding to it. Between additions
 * time stands still, however long the requests really take.
 */
let now = new Date(2026, 11, 23, 9, 30).getTime();
beforeAll(async () => {
  // Behind a trusted proxy the client address comes from X-Forwarded-For, so a test can be many clients.
  app = await startTestServer({ TRUST_PROXY: '1' }, { now: () => new Date(now) });
});
afterAll(() => app.close());
beforeEach(() => {
  // Failures left by one test would hold back the next, as many sign in to the same accounts. The
  // password gate has no `clear` and is passed over.
  for (const guard of Object.values(app.demo.guards)) if ('clear' in guard) guard.clear();
});

async function dispatchLogin(address: string, password: string) {
  const response = await fetch(`${app.base}/dispatch/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': address },
    body: new URLSearchParams({ password }),
    redirect: 'manual',
  });
  // The status is the redirect's own, since redirects are not followed: 303 for a sign-in, 401 for
  // a wrong password, 429 for a wait.
  return { status: response.status, page: await response.text() };
}

async function driverLogin(address: string, username: string, password: string) {
  const response = await fetch(
    `${app.base}/driver/api/login?callback=cb&${formParams([
      ['username', username],
      ['password', password],
    ])}`,
    { headers: { 'X-Forwarded-For': address } },
  );
  const body = await response.text();
  return JSON.parse(body.slice(3, -2)) as { code: number; msg: string };
}

describe('dispatcher sign-in', () => {
  // The rows follow `waitAfter` with five free failures, a first wait of 1 second and a lock at
  // ten. Six failures give 1 second and eight give 1 × 2^(8 - 5 - 1) = 4 seconds; ten give the
  // 5-minute lock. With 299 of its 300 seconds gone, 1 second is left.
  it.each([
    // wrong guesses from one address, then the time passed, the next answer there and its text
    [5, 0, 303, ''],
    [6, 0, 429, 'Please wait 1 second'],
    [6, 1000, 303, ''],
    [8, 0, 429, 'Please wait 4 seconds'],
    [10, 0, 429, 'Please wait 5 minutes'],
    [10, 299_000, 429, 'Please wait 1 second'],
    [10, 300_000, 303, ''],
  ])(
    'after %i wrong passwords and %i ms answers the right one with %i',
    async (wrong, wait, status, text) => {
      // A patient guesser: each guess waits out the delay the one before it earned.
      for (let i = 0; i < wrong; i++) {
        // Sixteen seconds outlast the longest wait before the lock, 8 seconds after the ninth
        // failure, so all the guesses are really checked and answered 401.
        now += 16_000;
        expect((await dispatchLogin('10.1.1.1', `guess-${i}`)).status).toBe(401);
      }
      now += wait;
      const answer = await dispatchLogin('10.1.1.1', 'dispatch');
      expect(answer.status).toBe(status);
      // The rows that expect a sign-in carry an empty text, which any page contains, so for them
      // the status alone decides.
      expect(answer.page).toContain(text);
      // Another client is not held back by this one's guesses.
      expect((await dispatchLogin('10.9.9.9', 'dispatch')).status).toBe(303);
    },
  );

  it('limits guesses from many addresses together', async () => {
    // One guess per address stays within each address's free failures, so what adds up is the
    // count shared by all. Its 21st failure earns the first wait.
    for (let i = 0; i < 21; i++) expect((await dispatchLogin(`10.2.0.${i}`, 'guess')).status).toBe(401);
    const answer = await dispatchLogin('10.3.0.1', 'dispatch');
    expect(answer.status).toBe(429);
    expect(answer.page).toContain('Too many wrong passwords. Please wait 1 second and try again.');
    now += 1000;
    expect((await dispatchLogin('10.3.0.1', 'dispatch')).status).toBe(303);
  });

  it('never checks a guess sent while the wait lasts', async () => {
    // The sixth guess already earns a one-second wait, and with the clock standing still that wait
    // cannot run out during the fifty requests below.
    for (let i = 0; i < 10; i++) await dispatchLogin('10.4.0.1', 'guess');
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => dispatchLogin('10.4.0.1', 'dispatch')),
    );
    // The fifty carry the right password, so a single one that was checked would show up as a 303.
    expect(answers.every((answer) => answer.status === 429)).toBe(true);
  });
});

describe('driver sign-in', () => {
  // The last two columns are the number of failures that earns the first wait and what is then
  // held: six for a user name, 21 for an address.
  it.each([
    ['one user name from many addresses', (i: number) => [`10.5.0.${i}`, 'demo'] as const, 6, 'demo'],
    ['many user names from one address', (i: number) => ['10.6.0.1', `nobody-${i}`] as const, 21, '10.6.0.1'],
  ])('throttles %s', async (_name, attempt, failures, held) => {
    for (let i = 0; i < failures; i++) {
      const [address, username] = attempt(i);
      expect((await driverLogin(address, username, 'wrong')).msg).toMatch(/username or password/);
    }
    // The right password is not checked either while the wait lasts.
    const heldAddress = held === 'demo' ? '10.7.0.1' : held;
    // Each row isolates one throttle. For the held user name the request comes from a new address;
    // for the held address it names `demo`, which has no failures of its own.
    const refused = await driverLogin(heldAddress, 'demo', 'demo');
    expect(refused).toEqual(
      expect.objectContaining({
        code: 2,
        msg: 'Too many failed sign-ins. Please wait 1 second and try again',
      }),
    );
    now += 1000;
    expect((await driverLogin(heldAddress, 'demo', 'demo')).code).toBe(1);
  });

  it('counts wrong sign-ins sent at the same time, so a flood meets the limit', async () => {
    // Every request names another user, so no user name gathers more than one failure and the
    // address's own count sets the limit.
    const answers = await Promise.all(
      Array.from({ length: 64 }, (_, i) => driverLogin('10.8.0.1', `flood-${i}`, 'wrong')),
    );
    // Exactly 21 is possible only if a failure is counted before its password is hashed. Counted
    // afterwards, all 64 would pass the check before the first result came in.
    const checked = answers.filter((answer) => /username or password/.test(answer.msg)).length;
    // The free failures of one address and the one that earns the first wait.
    expect(checked).toBe(21);
    expect(answers.every((answer) => answer.code === 2)).toBe(true);
  });

  it('keeps at most one password check running however many arrive', async () => {
    let most = 0;
    const watch = setInterval(() => {
      most = Math.max(most, app.demo.guards.passwordChecks.busy);
    }, 1);
    try {
      await Promise.all(
        Array.from({ length: 16 }, (_, i) => driverLogin(`10.9.1.${i}`, 'demo', i === 0 ? 'demo' : 'wrong')),
      );
    } finally {
      clearInterval(watch);
    }
    // Zero would fail too, so the test also proves that the timer caught a check while it ran.
    expect(most).toBe(1);
  });

  it('still signs in with the Thai answer after the limit', async () => {
    // Six failures hold the user name itself, so the hold also meets the request below, which is
    // given no address.
    for (let i = 0; i < 6; i++) await driverLogin('10.10.0.1', 'demo', 'wrong');
    const reply = await callAction(
      app.base,
      'login',
      formParams([
        ['username', 'demo'],
        ['password', 'demo'],
        ['lang', 'th'],
      ]),
    );
    // The range is the Thai Unicode block. Code 2 below shows that the right password is still
    // refused: it is the refusal that comes in Thai.
    expect(reply.msg).toMatch(/[\u0E00-\u0E7F]/);
    expect(reply.code).toBe(2);
  });
});

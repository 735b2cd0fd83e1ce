// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formParams, startTestServer, type TestServer } from '../testing/test-support.js';

/**
 * One server serves the whole file, so accounts and changed passwords carry over from test to
 * test.
 */
let app: TestServer;
/**
 * The server reads this variable through the closure given below, so adding to it moves the
 * server's clock at once. Tests move it forward and do not set it back.
 */
let now = new Date(2026, 11, 23, 9, 30).getTime();
beforeAll(async () => {
  // Behind a trusted proxy the client address comes from X-Forwarded-For, so a test can be many clients.
  app = await startTestServer({ TRUST_PROXY: '1', ENABLED_SIGNUP: '1' }, { now: () => new Date(now) });
});
afterAll(() => app.close());
beforeEach(() => {
  // The throttles, the known sign-ins and the window limits have a `clear`; the password gate has
  // none and is skipped, so a test that fills the gate must empty it itself.
  for (const guard of Object.values(app.demo.guards)) if ('clear' in guard) guard.clear();
});

async function action(address: string, name: string, params: readonly (readonly [string, string])[]) {
  const response = await fetch(`${app.base}/driver/api/${name}?callback=cb&${formParams(params)}`, {
    headers: { 'X-Forwarded-For': address },
  });
  const body = await response.text();
  // The reply is a script calling `cb`: the slice drops the three characters "cb(" in front and
  // the two that close the call. A longer callback name would need a larger first number.
  return JSON.parse(body.slice(3, -2)) as { code: number; msg: string; details: unknown };
}

const login = (address: string, username: string, password: string) =>
  action(address, 'login', [
    ['username', username],
    ['password', password],
  ]);

/**
 * Checks the reply code first, so a refused sign-in fails here and not later with an undefined
 * token.
 */
async function tokenOf(address: string, username = 'demo', password = 'demo'): Promise<string> {
  const reply = await login(address, username, password);
  expect(reply.code).toBe(1);
  return (reply.details as { token: string }).token;
}

/**
 * The overrides are spread last and so replace a default of the same name. The default password is
 * also the one the `len.driver` tests sign in with.
 */
const signupFields = (username: string, overrides: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    first_name: 'Nok',
    last_name: 'Rider',
    email: 'nok@example.com',
    phone: '+66 89 111 2222',
    username,
    password: 'secret-pass',
    driver_province_id: '50',
    transport_type_id: '3',
    transport_description: '',
    licence_plate: '',
    color: '',
    ...overrides,
  });

const changePassword = (address: string, token: string, current: string, next: string) =>
  action(address, 'ProfileChangePassword', [
    ['current_pass', current],
    ['new_pass', next],
    ['confirm_pass', next],
    ['token', token],
  ]);

/** Fills the password gate (one running, its queue full) until the returned function is called. */
function holdGate(): () => Promise<void> {
  // A placeholder for the type checker: the promise below runs its callback at once, so `release`
  // is the real resolver before any task is queued.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const gate = app.demo.guards.passwordChecks;
  const tasks: Promise<void>[] = [];
  // `run` takes its slot or queue place before it returns, so the loop needs no await. With one
  // slot and a queue of n it adds n + 1 tasks, and the next call returns undefined.
  while (true) {
    const task = gate.run(() => held);
    if (task === undefined) break;
    tasks.push(task);
  }
  return async () => {
    release();
    // The held tasks leave one by one; the next test must find the gate empty.
    await Promise.all(tasks);
  };
}

let serial = 0;
/**
 * The counter spans the file because the accounts do: no two tests then sign up under the same
 * user name.
 */
const unique = (stem: string) => `${stem}.${++serial}`;

describe('the one password gate', () => {
  it.each([
    ['sign-in', async () => () => login('10.50.0.1', 'demo', 'demo')],
    ['sign-up', async () => () => action('10.50.0.2', 'signup', signupFields(unique('gate')))],
    [
      'password change',
      async () => {
        // The token is fetched while the gate is still open, because signing in needs the gate
        // too. That is why each row prepares first and hands back the request to send.
        const token = await tokenOf('10.50.0.3');
        return () => changePassword('10.50.0.3', token, 'demo', 'new-secret-1');
      },
    ],
  ])('answers a %s "busy" while the gate is full, and hashes nothing beside it', async (_name, prepare) => {
    const send = await prepare();
    const release = holdGate();
    try {
      expect((await send()).msg).toBe('The server is busy. Please try again in a moment');
    } finally {
      // Released even when the expectation fails; otherwise the gate would stay full for every
      // later test.
      await release();
    }
  });

  it('keeps one hash running while sign-ins, sign-ups and password changes arrive together', {
    timeout: 30_000,
  }, async () => {
    const token = await tokenOf('10.51.0.1');
    let most = 0;
    // The hashes run off the main thread, so this timer can sample the gate between them.
    const watch = setInterval(() => {
      most = Math.max(most, app.demo.guards.passwordChecks.busy);
    }, 1);
    try {
      await Promise.all([
        ...Array.from({ length: 4 }, (_, i) => login(`10.51.1.${i}`, 'demo', 'wrong')),
        ...Array.from({ length: 4 }, (_, i) =>
          action(`10.51.2.${i}`, 'signup', signupFields(unique('many'))),
        ),
        ...Array.from({ length: 4 }, () =>
          changePassword('10.51.0.1', token, 'wrong-current', 'x'.repeat(9)),
        ),
      ]);
    } finally {
      clearInterval(watch);
    }
    // Exactly 1 says two things: no two checks overlapped in any sample, and the sampling did see
    // one running. A result of 0 would fail as well.
    expect(most).toBe(1);
  });
});

describe('lock-outs a stranger cannot cause', () => {
  it("guesses from addresses that never signed in do not keep the driver's own address out", {
    timeout: 60_000,
  }, async () => {
    // This sign-in makes the address a known one. `KnownSignIns.keyFor` then gives it a throttle
    // key of its own, apart from the account's shared key that the strangers' failures count
    // against.
    await tokenOf('10.60.0.1');
    // Ten paced wrong passwords from each of 14 addresses.
    for (let round = 0; round < 10; round++) {
      for (let a = 0; a < 14; a++) {
        // Fourteen addresses at 5 seconds apiece bring each one round every 70 seconds; the 140
        // guesses take 700 seconds of test time.
        now += 5_000;
        await login(`10.61.0.${a}`, 'demo', `guess-${round}`);
      }
    }
    expect((await login('10.60.0.1', 'demo', 'demo')).code).toBe(1);
    // A new address shares the strangers' budget: it waits, but a minute at most, never a lock.
    const refused = await login('10.62.0.1', 'demo', 'demo');
    // `waitText` turns 60 seconds into "1 minute" and anything longer into "2 minutes" or more, so
    // this pattern caps the wait at 60,000 ms. Moving the clock by that much must therefore be
    // enough.
    expect(refused.msg).toMatch(/Please wait (\d+ seconds|1 minute) and try again/);
    now += 60_000;
    expect((await login('10.62.0.1', 'demo', 'demo')).code).toBe(1);
  });

  it('a dispatcher who signed in from an address is not held there by guesses from elsewhere', async () => {
    // Redirects are not followed, so a successful sign-in shows as its own 303 and not as the
    // status of the page it leads to.
    const dispatchLogin = async (address: string, password: string) =>
      (
        await fetch(`${app.base}/dispatch/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': address },
          body: new URLSearchParams({ password }),
          redirect: 'manual',
        })
      ).status;
    expect(await dispatchLogin('10.63.0.1', 'dispatch')).toBe(303);
    // A guess a minute from ever new addresses.
    for (let i = 0; i < 60; i++) {
      now += 60_000;
      await dispatchLogin(`10.64.${i >> 8}.${i & 255}`, 'guess');
    }
    expect(await dispatchLogin('10.63.0.1', 'dispatch')).toBe(303);
  });

  it('never counts an answer "busy" as a failed password', async () => {
    const release = holdGate();
    try {
      // Thirty is well past the handful of failures that earns a wait. If busy answers were
      // counted, a later one would speak of waiting, and the sign-in after the release would be
      // refused.
      for (let i = 0; i < 30; i++) {
        expect((await login('10.65.0.1', 'demo', 'demo')).msg).toBe(
          'The server is busy. Please try again in a moment',
        );
      }
    } finally {
      await release();
    }
    expect((await login('10.65.0.1', 'demo', 'demo')).code).toBe(1);
  });
});

describe('the password change', () => {
  it('takes guesses of the current password no faster than sign-ins', async () => {
    const token = await tokenOf('10.70.0.1');
    // The clock stands still, so these five are the free failures: each is checked and answered
    // without a wait.
    for (let i = 0; i < 5; i++) {
      expect((await changePassword('10.70.0.1', token, `guess-${i}`, 'new-secret-1')).msg).toBe(
        'The current password is not correct',
      );
    }
    // The sixth failure is the first past the free ones and earns the one-second wait asserted
    // next.
    await changePassword('10.70.0.1', token, 'guess-5', 'new-secret-1');
    // Even the right one waits its turn.
    expect((await changePassword('10.70.0.1', token, 'demo', 'new-secret-1')).msg).toBe(
      'Too many wrong passwords. Please wait 1 second and try again',
    );
    // `check` refuses while the remaining wait is above zero, so exactly 1000 ms is enough.
    now += 1000;
    expect((await changePassword('10.70.0.1', token, 'demo', 'new-secret-1')).code).toBe(1);
    // Giving the new password as the current one proves that the change took effect, and that the
    // token outlives it. The demo driver's password is "demo-pass" from here on, so tests that
    // sign in with "demo" must stand above this one.
    expect((await changePassword('10.70.0.1', token, 'new-secret-1', 'demo-pass')).code).toBe(1);
  });
});

describe('one password length for sign-in, sign-up and the change', () => {
  // Written out rather than taken from `MAX_PASSWORD_LENGTH`, so a change of the limit shows up
  // here. The pair sits on both sides of the boundary.
  const longest = 'p'.repeat(1024);
  const tooLong = 'p'.repeat(1025);

  it.each([
    [
      'sign-up',
      (password: string) => action('10.80.0.1', 'signup', signupFields(unique('len'), { password })),
    ],
    [
      'password change',
      async (password: string) => {
        const token = await tokenOf('10.80.0.2', 'len.driver', 'secret-pass');
        return changePassword('10.80.0.2', token, 'secret-pass', password);
      },
    ],
  ])('the %s refuses a password sign-in would refuse', async (_name, send) => {
    expect((await send(tooLong)).msg).toBe('The password can have at most 1024 characters');
  });

  it('a password of the longest length, once changed, signs in', async () => {
    const token = await tokenOf('10.80.0.3', 'len.driver', 'secret-pass');
    // Replaces the password of `len.driver`, so this test has to follow the row above that still
    // signs in with "secret-pass".
    expect((await changePassword('10.80.0.3', token, 'secret-pass', longest)).code).toBe(1);
    expect((await login('10.80.0.3', 'len.driver', longest)).code).toBe(1);
    // Cut to 1024 characters, `tooLong` equals the stored password. `gatedVerify` does cut it, but
    // then compares it with the unknown user's hash and answers false whatever the outcome, so the
    // cut text cannot sign in.
    expect((await login('10.80.0.3', 'len.driver', tooLong)).code).toBe(2);
  });

  // Runs before the tests of this block although it stands below them, and after the file's own
  // `beforeAll`, so the server is already up.
  beforeAll(async () => {
    // A driver of this test's own, approved, so that the demo driver's password stays as it is.
    expect((await action('10.80.1.1', 'signup', signupFields('len.driver'))).code).toBe(1);
    app.demo.db.prepare("UPDATE drivers SET account_status = 'active' WHERE username = 'len.driver'").run();
  });
});

describe('sign-ups', () => {
  it('takes five an hour from one address, and more from others', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await action('10.90.0.1', 'signup', signupFields(unique('hourly')))).code).toBe(1);
    }
    expect((await action('10.90.0.1', 'signup', signupFields(unique('hourly')))).msg).toBe(
      'Too many sign-ups have been sent. Please try again in an hour',
    );
    expect((await action('10.90.0.2', 'signup', signupFields(unique('hourly')))).code).toBe(1);
    // `WindowLimit.take` keeps events strictly newer than the start of the window, so sign-ups
    // exactly one hour old no longer count.
    now += 60 * 60_000;
    expect((await action('10.90.0.1', 'signup', signupFields(unique('hourly')))).code).toBe(1);
  });

  // Fifty password hashes, one at a time: seconds on a loaded machine.
  it('takes fifty an hour from all addresses together', { timeout: 60_000 }, async () => {
    // A new address for each sign-up keeps the limit of five per address out of play, so the
    // refusal of the 51st can come from the shared total.
    for (let i = 0; i < 50; i++) {
      expect((await action(`10.91.${i}.1`, 'signup', signupFields(unique('total')))).code).toBe(1);
    }
    expect((await action('10.92.0.1', 'signup', signupFields(unique('total')))).code).toBe(0);
  });

  // Each row is a test of its own with the guards cleared before it, so six sign-ups from one
  // address do not meet the hourly limit. The escapes keep the invisible characters readable here.
  it.each([
    ['a NUL', 'Nok\u0000'],
    ['a bell', 'Nok\u0007'],
    ['a right-to-left override', 'Nok\u202Eredir'],
    ['a zero-width space', 'N\u200Bok'],
    ['a line break', 'Nok\nRider'],
    ['a line separator', 'Nok\u2028Rider'],
  ])('refuses a name with %s', async (_name, first_name) => {
    expect((await action('10.93.0.1', 'signup', signupFields(unique('name'), { first_name }))).msg).toBe(
      'The First Name may not contain control or direction characters',
    );
  });

  // The counterpart to the refusals above: the rule is about control and direction characters, not
  // about letters outside the Latin alphabet.
  it('takes a Thai name', async () => {
    expect(
      (await action('10.93.0.2', 'signup', signupFields(unique('thai'), { first_name: 'สมชาย' }))).code,
    ).toBe(1);
  });
});

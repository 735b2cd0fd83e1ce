import { FailureThrottle, Gate, type ThrottlePolicy } from './rate-limit.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** One address guessing the dispatcher's password: 5 tries, then waits from 1 s, locked 5 minutes after 10. */
export const dispatchPerAddress: ThrottlePolicy = {
  freeFailures: 5,
  firstDelayMs: SECOND,
  lockAfter: 10,
  lockMs: 5 * MINUTE,
  forgetAfterMs: 15 * MINUTE,
};

/** Every address together: a guesser with many addresses still meets a limit. */
export const dispatchTotal: ThrottlePolicy = {
  freeFailures: 20,
  firstDelayMs: SECOND,
  lockAfter: 40,
  lockMs: MINUTE,
  forgetAfterMs: 15 * MINUTE,
};

/** One driver account: a few typing errors are free. */
export const driverPerUser: ThrottlePolicy = {
  freeFailures: 5,
  firstDelayMs: SECOND,
  lockAfter: 10,
  lockMs: 5 * MINUTE,
  forgetAfterMs: 15 * MINUTE,
};

/** One address trying many driver names; looser, as a depot's phones may share an address. */
export const driverPerAddress: ThrottlePolicy = {
  freeFailures: 20,
  firstDelayMs: SECOND,
  lockAfter: 40,
  lockMs: 5 * MINUTE,
  forgetAfterMs: 15 * MINUTE,
};

/** Web push registrations one address may ask for before it waits (each page start asks once). */
export const pushRegistrationsPerAddress: ThrottlePolicy = {
  freeFailures: 120,
  firstDelayMs: SECOND,
  lockAfter: 240,
  lockMs: MINUTE,
  forgetAfterMs: 10 * MINUTE,
};

// Password hashing runs on the worker threads file reads and writes also use (4 by default):
// keeping it to one leaves the others free however many sign-ins arrive.
const PASSWORD_CHECKS_AT_ONCE = 1;
const PASSWORD_CHECKS_WAITING = 64;

export interface Guards {
  readonly dispatchPerAddress: FailureThrottle;
  readonly dispatchTotal: FailureThrottle;
  readonly driverPerUser: FailureThrottle;
  readonly driverPerAddress: FailureThrottle;
  readonly pushRegistrations: FailureThrottle;
  readonly passwordChecks: Gate;
}

export function createGuards(now: () => number): Guards {
  return {
    dispatchPerAddress: new FailureThrottle(dispatchPerAddress, now),
    dispatchTotal: new FailureThrottle(dispatchTotal, now),
    driverPerUser: new FailureThrottle(driverPerUser, now),
    driverPerAddress: new FailureThrottle(driverPerAddress, now),
    pushRegistrations: new FailureThrottle(pushRegistrationsPerAddress, now),
    passwordChecks: new Gate(PASSWORD_CHECKS_AT_ONCE, PASSWORD_CHECKS_WAITING),
  };
}

import { FailureThrottle, Gate, KnownSignIns, type ThrottlePolicy, WindowLimit } from './rate-limit.js';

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

/**
 * Every address that has not signed in before, together: a guesser with many addresses still meets a
 * limit. It slows and never locks, and an address the dispatcher signed in from is not held by it.
 */
export const dispatchTotal: ThrottlePolicy = {
  freeFailures: 20,
  firstDelayMs: SECOND,
  lockAfter: Number.POSITIVE_INFINITY,
  lockMs: MINUTE,
  forgetAfterMs: 15 * MINUTE,
};

/**
 * One driver account, per address it signed in from before and shared by all other addresses: a
 * few typing errors are free, then the waits grow to a minute. It never locks, so guesses from
 * elsewhere cannot keep the driver out.
 */
export const driverPerUser: ThrottlePolicy = {
  freeFailures: 5,
  firstDelayMs: SECOND,
  lockAfter: Number.POSITIVE_INFINITY,
  lockMs: MINUTE,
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

/** An address that signed in to an account keeps its own budget for this long. */
const KNOWN_SIGN_IN_MS = 30 * 24 * 60 * MINUTE;

/** Sign-ups one address may send in an hour, and all addresses together. */
export const SIGNUPS_PER_ADDRESS_HOUR = 5;
export const SIGNUPS_TOTAL_HOUR = 50;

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
  /** Wrong current passwords given to the password change, per driver. */
  readonly passwordChanges: FailureThrottle;
  readonly knownDriverSignIns: KnownSignIns;
  readonly knownDispatchSignIns: KnownSignIns;
  readonly signupsPerAddress: WindowLimit;
  readonly signupsTotal: WindowLimit;
  /** Every password hash of the server, checks and new hashes alike, runs through this gate. */
  readonly passwordChecks: Gate;
}

export function createGuards(now: () => number): Guards {
  return {
    dispatchPerAddress: new FailureThrottle(dispatchPerAddress, now),
    dispatchTotal: new FailureThrottle(dispatchTotal, now),
    driverPerUser: new FailureThrottle(driverPerUser, now),
    driverPerAddress: new FailureThrottle(driverPerAddress, now),
    pushRegistrations: new FailureThrottle(pushRegistrationsPerAddress, now),
    passwordChanges: new FailureThrottle(driverPerUser, now),
    knownDriverSignIns: new KnownSignIns(KNOWN_SIGN_IN_MS, now),
    knownDispatchSignIns: new KnownSignIns(KNOWN_SIGN_IN_MS, now),
    signupsPerAddress: new WindowLimit(SIGNUPS_PER_ADDRESS_HOUR, 60 * MINUTE, now),
    signupsTotal: new WindowLimit(SIGNUPS_TOTAL_HOUR, 60 * MINUTE, now),
    passwordChecks: new Gate(PASSWORD_CHECKS_AT_ONCE, PASSWORD_CHECKS_WAITING),
  };
}

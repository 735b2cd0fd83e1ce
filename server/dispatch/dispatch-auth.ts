/*
 * Handles the dispatcher's sign-in state: password comparison, sessions, the form token and the
 * one-time confirmation message. The browser holds a random token, while the database functions
 * are given only its SHA-256 hash, so stored rows cannot be turned back into cookies. A request's
 * cookie goes through `findSession`, and the session it returns is what the form token and flash
 * functions work from.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  addDispatchSession,
  dispatchSessionLive,
  removeDispatchSession,
  type StoredFlash,
  storeFlash,
  takeStoredFlash,
} from '../data/dispatch-sessions.js';
import type { Db } from '../db.js';

export const SESSION_COOKIE = 'dispatch_session';
const SESSION_MS = 12 * 60 * 60 * 1000;
/**
 * The shape `createSession` produces: 32 random bytes written as 64 lowercase hex digits.
 */
const tokenPattern = /^[0-9a-f]{64}$/;

export type Flash = StoredFlash;

export interface DispatchSession {
  /** The cookie's value; only its hash is stored. */
  readonly token: string;
  readonly tokenHash: string;
}

const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Hashing first makes the comparison take the same time whatever the lengths. */
export function passwordMatches(given: string, expected: string): boolean {
  // `timingSafeEqual` throws on inputs of different length; two SHA-256 digests are 32 bytes each.
  return timingSafeEqual(sha256(given), sha256(expected));
}

export function createSession(db: Db, now: Date): DispatchSession {
  const token = randomBytes(32).toString('hex');
  const tokenHash = sha256(token).toString('hex');
  addDispatchSession(db, tokenHash, now.getTime() + SESSION_MS, now.getTime());
  return { token, tokenHash };
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    // Only the first `=` separates name from value, so `a=b=c` gives `b=c`. If a name appears
    // twice, the first one wins.
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/** The live session the request's cookie names, if any. */
export function findSession(
  db: Db,
  cookieHeader: string | undefined,
  now: Date,
): DispatchSession | undefined {
  const token = cookieValue(cookieHeader, SESSION_COOKIE);
  // A malformed value is turned away before any hashing or database lookup.
  if (token === undefined || !tokenPattern.test(token)) return undefined;
  const tokenHash = sha256(token).toString('hex');
  return dispatchSessionLive(db, tokenHash, now.getTime()) ? { token, tokenHash } : undefined;
}

export function endSession(db: Db, session: DispatchSession): void {
  removeDispatchSession(db, session.tokenHash);
}

/** Derived from the session's secret, so it is tied to the session and needs no storage. */
export function csrfToken(session: DispatchSession): string {
  return createHmac('sha256', session.token).update('dispatch-form').digest('hex');
}

export function csrfMatches(session: DispatchSession, given: string): boolean {
  const expected = Buffer.from(csrfToken(session), 'utf8');
  const actual = Buffer.from(given, 'utf8');
  // The length test must come first, because `timingSafeEqual` throws when the buffers differ in
  // size.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function setFlash(db: Db, session: DispatchSession, flash: Flash): void {
  storeFlash(db, session.tokenHash, flash);
}

/** The confirmation of the last form, shown once. */
export function takeFlash(db: Db, session: DispatchSession): Flash | undefined {
  return takeStoredFlash(db, session.tokenHash);
}

export function sessionCookie(session: DispatchSession): string {
  return `${SESSION_COOKIE}=${session.token}; Path=/dispatch; Max-Age=${SESSION_MS / 1000}; HttpOnly; SameSite=Strict`;
}

/**
 * Name and path have to equal those in `sessionCookie`, or the browser keeps the old cookie.
 */
export const clearedCookie = `${SESSION_COOKIE}=; Path=/dispatch; Max-Age=0; HttpOnly; SameSite=Strict`;

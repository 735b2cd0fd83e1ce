import { createHash, randomBytes } from 'node:crypto';
import type { ActionContext } from './actions/types.js';
import { param } from './actions/types.js';
import { addToken, type DriverRow, findDriverByTokenHash, removeToken } from './data/drivers.js';
import type { Db } from './db.js';
import { type Envelope, fail } from './envelope.js';
import { message } from './messages.js';

export type DriverCheck =
  { readonly ok: true; readonly driver: DriverRow } | { readonly ok: false; readonly reply: Envelope };

// Only the hash is stored, so a copy of the database signs nobody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(db: Db, driverId: number): string {
  const token = randomBytes(32).toString('hex');
  addToken(db, hashToken(token), driverId);
  return token;
}

/** Returns whether the token existed. */
export function revokeToken(db: Db, token: string): boolean {
  return removeToken(db, hashToken(token));
}

/** The signed-in driver a token names, or which of the two token messages explains why there is none. */
export function driverForToken(
  db: Db,
  token: string,
): { readonly driver: DriverRow } | { readonly refusal: 'token_missing' | 'token_invalid' } {
  if (token === '') return { refusal: 'token_missing' };
  const driver = findDriverByTokenHash(db, hashToken(token));
  return driver === undefined ? { refusal: 'token_invalid' } : { driver };
}

/** The signed-in driver named by the `token` parameter, or the answer to send instead. */
export function requireDriver(context: ActionContext): DriverCheck {
  const found = driverForToken(context.db, param(context, 'token'));
  if ('refusal' in found) return { ok: false, reply: fail(message(found.refusal, context.lang)) };
  return { ok: true, driver: found.driver };
}

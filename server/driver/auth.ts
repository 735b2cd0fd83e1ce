import { hash, randomBytes } from 'node:crypto';
import { revokeOtherTokenHashes } from '../data/account.js';
import {
  addToken,
  type DriverRow,
  findTokenDriver,
  findTokenDriverId,
  keepNewestTokens,
  removeIdleTokens,
  removeToken,
  touchToken,
} from '../data/drivers.js';
import type { Db } from '../db.js';
import { type Envelope, fail } from '../http/envelope.js';
import { message } from '../rules/messages.js';
import { isStorageFull } from '../security/storage.js';
import type { ActionContext } from './action-context.js';
import { param } from './action-context.js';

export type DriverCheck =
  { readonly ok: true; readonly driver: DriverRow } | { readonly ok: false; readonly reply: Envelope };

// Only the hash is stored, so a copy of the database signs nobody in.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** How long a token may go unused; `now` is the server's clock. */
export interface TokenPolicy {
  readonly now: Date;
  readonly idleMs: number;
}

// Use is written down at most this often, so that reads do not each cost a write.
const TOUCH_EVERY_MS = 60_000;

/** Sessions one driver may hold at once (phones, a browser, a spare); a new one ends the least used. */
export const MAX_TOKENS_PER_DRIVER = 10;

export function issueToken(db: Db, driverId: number, policy?: TokenPolicy): string {
  const token = randomBytes(32).toString('hex');
  const now = (policy?.now ?? new Date()).getTime();
  // Idle tokens go when new ones come, so they cannot pile up.
  if (policy) removeIdleTokens(db, now - policy.idleMs);
  addToken(db, hashToken(token), driverId, now);
  keepNewestTokens(db, driverId, MAX_TOKENS_PER_DRIVER);
  return token;
}

/** Ends every session of the driver but the one given, as after a password change; returns how many. */
export function revokeOtherTokens(db: Db, driverId: number, keepToken: string): number {
  return revokeOtherTokenHashes(db, driverId, hashToken(keepToken));
}

/** Returns whether the token existed. */
export function revokeToken(db: Db, token: string): boolean {
  return removeToken(db, hashToken(token));
}

type TokenRefusal = { readonly refusal: 'token_missing' | 'token_invalid' };

/** What `find` reads for a token that is still usable, or which of the two token messages explains why not. */
function usableToken<T extends { readonly lastUsed: number }>(
  db: Db,
  token: string,
  policy: TokenPolicy,
  find: (db: Db, tokenHash: string) => T | undefined,
): T | TokenRefusal {
  if (token === '') return { refusal: 'token_missing' };
  const tokenHash = hashToken(token);
  const found = find(db, tokenHash);
  if (found === undefined) return { refusal: 'token_invalid' };
  const now = policy.now.getTime();
  if (now - found.lastUsed >= policy.idleMs) {
    removeToken(db, tokenHash);
    return { refusal: 'token_invalid' };
  }
  if (now - found.lastUsed >= TOUCH_EVERY_MS) touch(db, tokenHash, now);
  return found;
}

/** The signed-in driver a token names, or which of the two token messages explains why there is none. */
export function driverForToken(
  db: Db,
  token: string,
  policy: TokenPolicy,
): { readonly driver: DriverRow } | TokenRefusal {
  const found = usableToken(db, token, policy, findTokenDriver);
  return 'refusal' in found ? found : { driver: found.driver };
}

function touch(db: Db, tokenHash: string, now: number): void {
  try {
    touchToken(db, tokenHash, now);
  } catch (error) {
    // A full disk must not stop a signed-in driver from reading; the token is touched next time.
    if (!isStorageFull(error)) throw error;
  }
}

export const tokenPolicy = (context: Pick<ActionContext, 'now' | 'settings'>): TokenPolicy => ({
  now: context.now(),
  idleMs: context.settings.tokenIdleMs,
});

/** The signed-in driver named by the `token` parameter, or the answer to send instead. */
export function requireDriver(context: ActionContext): DriverCheck {
  const found = driverForToken(context.db, param(context, 'token'), tokenPolicy(context));
  if ('refusal' in found) return { ok: false, reply: fail(message(found.refusal, context.lang)) };
  return { ok: true, driver: found.driver };
}

/** Only the id of the driver named by the `token` parameter, for the frequent writes that need no more. */
export function requireDriverId(
  context: ActionContext,
): { readonly ok: true; readonly driverId: number } | { readonly ok: false; readonly reply: Envelope } {
  const found = usableToken(context.db, param(context, 'token'), tokenPolicy(context), findTokenDriverId);
  if ('refusal' in found) return { ok: false, reply: fail(message(found.refusal, context.lang)) };
  return { ok: true, driverId: found.driverId };
}

/*
 * Keeps dispatcher sessions as rows found by token hash, each with room for one confirmation. A
 * row is live while its expiry lies after the caller's clock, and it goes when removed by hash or
 * when a later session is added. Storing a confirmation writes it onto the row, and taking it
 * hands it over and empties it.
 */
import type { Db } from '../db.js';
import { preparedOnce } from './statements.js';

/** A confirmation kept for the dispatcher's next page. */
export interface StoredFlash {
  readonly kind: 'ok' | 'error';
  readonly text: string;
}

const statements = preparedOnce((db) => ({
  removeExpired: db.prepare('DELETE FROM dispatch_sessions WHERE expires_at <= ?'),
  add: db.prepare('INSERT INTO dispatch_sessions (token_hash, expires_at) VALUES (?, ?)'),
  live: db.prepare('SELECT 1 FROM dispatch_sessions WHERE token_hash = ? AND expires_at > ?'),
  remove: db.prepare('DELETE FROM dispatch_sessions WHERE token_hash = ?'),
  setFlash: db.prepare('UPDATE dispatch_sessions SET flash_text = ?, flash_kind = ? WHERE token_hash = ?'),
  flash: db.prepare('SELECT flash_text, flash_kind FROM dispatch_sessions WHERE token_hash = ?'),
  clearFlash: db.prepare("UPDATE dispatch_sessions SET flash_text = '' WHERE token_hash = ?"),
}));

/** Stores a new session and drops the expired ones. */
export function addDispatchSession(db: Db, tokenHash: string, expiresAt: number, now: number): void {
  // Drops rows at `expires_at <= now`, the exact opposite of the live check: a session expiring at
  // 1000 is already dead at 1000.
  statements(db).removeExpired.run(now);
  statements(db).add.run(tokenHash, expiresAt);
}

export function dispatchSessionLive(db: Db, tokenHash: string, now: number): boolean {
  return statements(db).live.get(tokenHash, now) !== undefined;
}

export function removeDispatchSession(db: Db, tokenHash: string): void {
  statements(db).remove.run(tokenHash);
}

/**
 * A second confirmation replaces an unread first one, and an unknown hash updates no row.
 */
export function storeFlash(db: Db, tokenHash: string, flash: StoredFlash): void {
  statements(db).setFlash.run(flash.text, flash.kind, tokenHash);
}

/** The stored confirmation, cleared as it is read. */
export function takeStoredFlash(db: Db, tokenHash: string): StoredFlash | undefined {
  const row = statements(db).flash.get(tokenHash) as
    | { flash_text: string; flash_kind: 'ok' | 'error' }
    | undefined;
  // Empty text means nothing is waiting; clearing leaves the kind in place.
  if (row === undefined || row.flash_text === '') return undefined;
  statements(db).clearFlash.run(tokenHash);
  return { kind: row.flash_kind, text: row.flash_text };
}

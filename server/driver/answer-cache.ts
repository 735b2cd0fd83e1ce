import { changeStamp } from '../data/statements.js';
import type { Db } from '../db.js';
import type { Envelope } from '../http/envelope.js';
import { reusableEnvelope } from '../http/jsonp.js';

const MAX_KEPT = 32;

interface Kept {
  readonly stamp: string;
  readonly reply: Envelope;
}

const keptByDb = new WeakMap<Db, Map<string, Kept>>();

/**
 * The answer made for `key` the last time, as long as nothing was written to the database since;
 * otherwise a new one from `build`. The key must name everything else the answer depends on.
 */
export function unchangedAnswer(db: Db, key: string, build: () => Envelope): Envelope {
  let kept = keptByDb.get(db);
  if (kept === undefined) {
    kept = new Map();
    keptByDb.set(db, kept);
  }
  const stamp = changeStamp(db);
  const found = kept.get(key);
  if (found !== undefined && found.stamp === stamp) return found.reply;
  const reply = reusableEnvelope(build());
  kept.delete(key);
  if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value ?? '');
  // Building only reads; a stamp taken after it would still be the same one.
  kept.set(key, { stamp, reply });
  return reply;
}

import type { Db } from '../db.js';

/**
 * Prepares a module's statements once per database and hands the same ones out afterwards:
 * preparing is a large share of a small query's cost.
 */
export function preparedOnce<T>(prepare: (db: Db) => T): (db: Db) => T {
  const byDb = new WeakMap<Db, T>();
  return (db) => {
    let statements = byDb.get(db);
    if (statements === undefined) {
      statements = prepare(db);
      byDb.set(db, statements);
    }
    return statements;
  };
}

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

const stampStatements = preparedOnce((db) => ({
  ownChanges: db.prepare('SELECT total_changes()').pluck(),
}));

/**
 * A text that changes whenever the database may have: rows changed through this connection
 * (counted by SQLite, rolled-back ones too) or a commit by any other connection, for example an
 * operator's SQLite shell.
 */
export function changeStamp(db: Db): string {
  const own = stampStatements(db).ownChanges.get();
  const others = db.pragma('data_version', { simple: true });
  return `${String(own)}:${String(others)}`;
}

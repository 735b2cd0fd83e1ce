import type { Db } from '../db.js';
import { preparedOnce } from './statements.js';

/**
 * What a write can change in the task lists: nothing, some drivers' lists of every day (their
 * positions set the distances), or named tasks of one driver's day. A write that gives a task
 * another driver or day reaches two lists, and is left undeclared.
 */
export type ListReach =
  | { readonly kind: 'none' }
  | { readonly kind: 'drivers'; readonly driverIds: readonly number[] }
  | { readonly kind: 'day'; readonly driverId: number; readonly date: string; readonly taskIds: number[] };

export const REACHES_NO_LIST: ListReach = { kind: 'none' };

/** How far a kept list has fallen behind: current, some of its rows, or all of it. */
export type ListStaleness =
  | { readonly kind: 'current' }
  | { readonly kind: 'rows'; readonly taskIds: ReadonlySet<number> }
  | { readonly kind: 'all' };

/** Where a list stood when it was built; compared by `listStaleness`. */
export interface ListMark {
  readonly others: number;
  readonly undeclared: number;
  readonly driver: number;
  readonly day: number;
}

// The tasks changed by each step of a day's count, for as many steps as a kept list may lag.
const KEPT_STEPS = 64;

interface Day {
  count: number;
  /** Step number → the tasks that step changed. */
  steps: Map<number, readonly number[]>;
}

interface Ledger {
  /** Changes made through this connection by writes whose reach was declared. */
  declared: number;
  drivers: Map<number, number>;
  days: Map<string, Day>;
}

const ledgers = new WeakMap<Db, Ledger>();

const sql = preparedOnce((db) => ({
  changes: db.prepare('SELECT total_changes()').pluck(),
  others: db.prepare('PRAGMA data_version').pluck(),
}));

function ledgerOf(db: Db): Ledger {
  let ledger = ledgers.get(db);
  if (ledger === undefined) {
    ledger = { declared: 0, drivers: new Map(), days: new Map() };
    ledgers.set(db, ledger);
  }
  return ledger;
}

const dayKey = (driverId: number, date: string) => `${driverId}|${date}`;
const changesOf = (db: Db) => sql(db).changes.get() as number;

/**
 * Runs a write whose reach in the task lists is known. Any other write through this connection,
 * and any commit by another connection, makes every kept list stale.
 */
export function writeWithin<T>(db: Db, reach: ListReach, write: () => T): T {
  const before = changesOf(db);
  try {
    return write();
  } finally {
    const ledger = ledgerOf(db);
    ledger.declared += changesOf(db) - before;
    if (reach.kind === 'drivers') {
      for (const id of reach.driverIds) ledger.drivers.set(id, (ledger.drivers.get(id) ?? 0) + 1);
    } else if (reach.kind === 'day') {
      const key = dayKey(reach.driverId, reach.date);
      const day = ledger.days.get(key) ?? { count: 0, steps: new Map() };
      day.count++;
      day.steps.set(day.count, reach.taskIds);
      day.steps.delete(day.count - KEPT_STEPS);
      ledger.days.set(key, day);
    }
  }
}

export function listMark(db: Db, driverId: number, date: string): ListMark {
  const ledger = ledgerOf(db);
  return {
    others: sql(db).others.get() as number,
    undeclared: changesOf(db) - ledger.declared,
    driver: ledger.drivers.get(driverId) ?? 0,
    day: ledger.days.get(dayKey(driverId, date))?.count ?? 0,
  };
}

/** What changed in a driver's list of a day since `then`. */
export function listStaleness(db: Db, driverId: number, date: string, then: ListMark): ListStaleness {
  const now = listMark(db, driverId, date);
  if (now.others !== then.others || now.undeclared !== then.undeclared || now.driver !== then.driver) {
    return { kind: 'all' };
  }
  if (now.day === then.day) return { kind: 'current' };
  const steps = ledgerOf(db).days.get(dayKey(driverId, date))?.steps;
  const taskIds = new Set<number>();
  for (let step = then.day + 1; step <= now.day; step++) {
    const changed = steps?.get(step);
    if (changed === undefined) return { kind: 'all' };
    for (const id of changed) taskIds.add(id);
  }
  return { kind: 'rows', taskIds };
}

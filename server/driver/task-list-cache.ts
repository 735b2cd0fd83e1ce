import { listRowOf, type TaskListRow } from '../data/tasks.js';
import { type ListMark, listMark, listStaleness } from '../data/write-scope.js';
import type { Db } from '../db.js';
import type { Envelope } from '../http/envelope.js';
import { reusableEnvelope, setPiece } from '../http/jsonp.js';

/** Rows per piece of the answer's JSON: a changed row has this many packed again. */
const ROWS_PER_PIECE = 32;
const MAX_KEPT = 32;

/** A day's list as built: each row's JSON kept, so a changed task rebuilds only its own row. */
export interface BuiltList {
  readonly reply: Envelope;
  /** Open lists only; rows of the final list change its totals, so it is built again whole. */
  readonly rows?: {
    readonly source: readonly TaskListRow[];
    /** The answer's own row array, in the order of `source`. */
    readonly data: Record<string, unknown>[];
    readonly rebuild: (row: TaskListRow) => Record<string, unknown>;
  };
}

interface Kept {
  mark: ListMark;
  reply: Envelope;
  rows?: {
    readonly data: Record<string, unknown>[];
    readonly rebuild: (row: TaskListRow) => Record<string, unknown>;
    readonly ids: number[];
    readonly times: string[];
    readonly texts: string[];
  };
}

const keptByDb = new WeakMap<Db, Map<string, Kept>>();

// The row array's place in the envelope's JSON, split there into its pieces.
const ROWS_MARK = '\u0000rows';

function pieced(reply: Envelope, texts: readonly string[]): string[] {
  const details = reply.details as Record<string, unknown>;
  const outline = JSON.stringify({ ...reply, details: { ...details, data: ROWS_MARK } });
  const [head = '', tail = ''] = outline.split(JSON.stringify(ROWS_MARK));
  const pieces = [`${head}[`];
  for (let i = 0; i < texts.length; i += ROWS_PER_PIECE) {
    pieces.push((i === 0 ? '' : ',') + texts.slice(i, i + ROWS_PER_PIECE).join(','));
  }
  pieces.push(`]${tail}`);
  return pieces;
}

function piece(kept: Kept, block: number): string {
  const texts = kept.rows?.texts ?? [];
  const first = block * ROWS_PER_PIECE;
  return (first === 0 ? '' : ',') + texts.slice(first, first + ROWS_PER_PIECE).join(',');
}

/** Rebuilds the named rows in place; false when one left the list or moved in it. */
function rebuildRows(db: Db, kept: Kept, driverId: number, date: string, taskIds: ReadonlySet<number>) {
  const rows = kept.rows;
  if (rows === undefined) return false;
  const changed = new Set<number>();
  for (const id of taskIds) {
    const at = rows.ids.indexOf(id);
    const now = listRowOf(db, driverId, date, id);
    if (at < 0) {
      // A task of the day that is not on this list and still is not: nothing to redraw.
      if (now === undefined || now.final) continue;
      return false;
    }
    if (now === undefined || now.final || now.row.delivery_time !== rows.times[at]) return false;
    const record = rows.rebuild(now.row);
    rows.data[at] = record;
    rows.texts[at] = JSON.stringify(record);
    changed.add(Math.floor(at / ROWS_PER_PIECE));
  }
  for (const block of changed) setPiece(kept.reply, block + 1, piece(kept, block));
  return true;
}

/**
 * A driver's list of one day, kept until a write reaches it: a write for another driver or day
 * keeps it whole, a change to some of its tasks rebuilds just their rows. `key` names what else
 * the answer depends on (the list, the language).
 */
export function keptTaskList(
  db: Db,
  driverId: number,
  date: string,
  key: string,
  build: () => BuiltList,
): Envelope {
  let kept = keptByDb.get(db);
  if (kept === undefined) {
    kept = new Map();
    keptByDb.set(db, kept);
  }
  const fullKey = JSON.stringify([driverId, date, key]);
  const found = kept.get(fullKey);
  if (found !== undefined) {
    const staleness = listStaleness(db, driverId, date, found.mark);
    if (staleness.kind === 'current') return found.reply;
    if (staleness.kind === 'rows' && rebuildRows(db, found, driverId, date, staleness.taskIds)) {
      found.mark = listMark(db, driverId, date);
      return found.reply;
    }
  }
  // The mark is taken before building: a write during the build leaves the list stale, never wrong.
  const mark = listMark(db, driverId, date);
  const built = build();
  const entry: Kept = { mark, reply: built.reply };
  if (built.rows !== undefined) {
    const { source, data, rebuild } = built.rows;
    const texts = data.map((record) => JSON.stringify(record));
    entry.rows = {
      data,
      rebuild,
      ids: source.map((row) => row.id),
      times: source.map((row) => row.delivery_time),
      texts,
    };
    reusableEnvelope(built.reply, pieced(built.reply, texts));
  } else {
    reusableEnvelope(built.reply);
  }
  kept.delete(fullKey);
  if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value ?? '');
  kept.set(fullKey, entry);
  return entry.reply;
}

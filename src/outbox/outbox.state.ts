import type { Store } from '../core/store';

/** A write of the driver's that waits for the network. */
export interface OutboxEntry {
  id: string;
  /** The registered kind that checks and sends it. */
  kind: string;
  /** "" for a write that belongs to no task (the duty switch). */
  task_id: string;
  /** What it does, for the driver: "Start", "Note: Left at the door". */
  label: string;
  /** When the driver made it, in milliseconds since 1970. */
  at: number;
  /** The `ApiUrl` it was written for; it is never sent anywhere else. */
  server: string;
  /** The driver who made it (the sign-in's user name); it is never sent for another. */
  driver?: string;
  /** The server action and its parameters, form-encoded as the request would carry them. */
  action: string;
  params: string;
  /** What the server held of the same write when it was made (notes of that text, photos). */
  before?: number;
  /** A task photo's picture, kept on the device until sent. */
  picture?: { id: string; name: string; bytes: number };
  /** The server's message when it refused the entry; it waits for the driver to retry or discard. */
  refused?: string;
}

/** An entry that could not be read back (another version's, or damaged): kept as it was stored. */
export interface UnreadableEntry {
  id: string;
  raw: string;
}

const text = (value: unknown): value is string => typeof value === 'string';
const number = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function readEntry(value: unknown): OutboxEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const e = value as Record<string, unknown>;
  const fields = [e.id, e.kind, e.task_id, e.label, e.server, e.action, e.params];
  if (!fields.every(text) || !number(e.at)) return undefined;
  if (e.before !== undefined && !number(e.before)) return undefined;
  if (e.refused !== undefined && !text(e.refused)) return undefined;
  if (e.driver !== undefined && !text(e.driver)) return undefined;
  const p = e.picture as Record<string, unknown> | undefined;
  if (
    p !== undefined &&
    (typeof p !== 'object' || p === null || !text(p.id) || !text(p.name) || !number(p.bytes))
  )
    return undefined;
  return value as OutboxEntry;
}

/** Reads the stored list; anything that cannot be read is kept aside, never dropped. */
export function parseEntries(stored: string | undefined): {
  entries: OutboxEntry[];
  unreadable: UnreadableEntry[];
} {
  if (stored === undefined || stored === '') return { entries: [], unreadable: [] };
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return { entries: [], unreadable: [{ id: 'unreadable-0', raw: stored }] };
  }
  if (!Array.isArray(list)) return { entries: [], unreadable: [{ id: 'unreadable-0', raw: stored }] };
  const entries: OutboxEntry[] = [];
  const unreadable: UnreadableEntry[] = [];
  list.forEach((item: unknown, index) => {
    const entry = readEntry(item);
    if (entry) entries.push(entry);
    else unreadable.push({ id: `unreadable-${index}`, raw: JSON.stringify(item) ?? String(item) });
  });
  return { entries, unreadable };
}

/** The outbox's stored entries and the time of its last try. */
export function outboxState(store: Store) {
  return {
    load: () => parseEntries(store.getStorage('outbox_entries')),
    save(entries: readonly OutboxEntry[], unreadable: readonly UnreadableEntry[]): void {
      if (entries.length === 0 && unreadable.length === 0) {
        store.removeStorage('outbox_entries');
        return;
      }
      // Unreadable items go back as they were read, so another version can still make sense of them.
      const kept = unreadable.map((item) => {
        try {
          return JSON.parse(item.raw) as unknown;
        } catch {
          return item.raw;
        }
      });
      store.setStorage('outbox_entries', JSON.stringify([...entries, ...kept]));
    },
    lastTry(): number | undefined {
      const value = Number(store.getStorage('outbox_last_try'));
      return Number.isFinite(value) && value > 0 ? value : undefined;
    },
    saveLastTry(at: number): void {
      store.setStorage('outbox_last_try', at);
    },
    forget(): void {
      store.removeStorage('outbox_entries');
      store.removeStorage('outbox_last_try');
    },
  };
}

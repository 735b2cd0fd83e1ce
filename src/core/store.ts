import type { KeyValueBackend, StorageService } from '../platform/storage';
import { isSecretKey, type StorageKey } from './storage-keys';

export interface Store {
  getStorage(key: StorageKey): string | undefined;
  setStorage(key: StorageKey, value: unknown): void;
  removeStorage(key: StorageKey): void;
}

/** The stored text of a value: numbers and booleans as text, absent as "undefined", records as JSON. */
export function toStoredText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** Keeps one backend's writes in call order, in the background. */
function writeQueue(backend: KeyValueBackend, onError: (error: unknown) => void) {
  let tail: Promise<void> = Promise.resolve();
  return (write: (b: KeyValueBackend) => Promise<void>) => {
    tail = tail.then(() => write(backend)).catch(onError);
  };
}

export interface OpenedStore extends Store {
  /** Resolves when every write so far has reached its backend. */
  flush(): Promise<void>;
}

/**
 * Loads both backends into memory, then serves reads from memory and writes through in the
 * background. Secrets found in the plain backend (an older install) are moved to the secure one.
 */
export async function openStore(
  storage: StorageService,
  onWriteError: (error: unknown) => void = () => {},
): Promise<OpenedStore> {
  const [plain, secure] = await Promise.all([storage.plain.loadAll(), storage.secure.loadAll()]);
  const memory = new Map<string, string>();
  const toPlain = writeQueue(storage.plain, onWriteError);
  const toSecure = writeQueue(storage.secure, onWriteError);
  let pending: Promise<unknown> = Promise.resolve();
  const track = (p: Promise<unknown>) => {
    pending = Promise.all([pending, p]);
  };

  for (const [key, value] of Object.entries(plain)) {
    if (!isSecretKey(key)) {
      memory.set(key, value);
      continue;
    }
    if (!(key in secure)) {
      memory.set(key, value);
      toSecure((b) => b.set(key, value));
    }
    toPlain((b) => b.remove(key));
  }
  for (const [key, value] of Object.entries(secure)) {
    if (isSecretKey(key)) memory.set(key, value);
  }

  const queueFor = (key: string) => (isSecretKey(key) ? toSecure : toPlain);
  const enqueue = (key: string, write: (b: KeyValueBackend) => Promise<void>) => {
    let settle!: () => void;
    track(new Promise<void>((r) => (settle = r)));
    queueFor(key)((b) => write(b).finally(settle));
  };

  return {
    getStorage: (key) => memory.get(key),
    setStorage(key, value) {
      const text = toStoredText(value);
      memory.set(key, text);
      enqueue(key, (b) => b.set(key, text));
    },
    removeStorage(key) {
      if (!memory.has(key)) return;
      memory.delete(key);
      enqueue(key, (b) => b.remove(key));
    },
    flush: () => pending.then(() => undefined),
  };
}

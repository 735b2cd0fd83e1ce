// Not a hardware keystore: the key lives in the browser profile, and any script on this origin can use it.
import type { KeyValueBackend, StorageService } from '../storage';

const PLAIN_PREFIX = 'drv:';
// public/config-start.js opens the same database early: keep its copy of these in step.
export const DB_NAME = 'driver-secure';
export const DB_VERSION = 1;
const SECRETS = 'secrets';
const KEYS = 'keys';
export const DB_STORES = [SECRETS, KEYS] as const;
const KEY_ID = 'aes-gcm';
// Whether the database holds any secret ("some" or "none"), kept in plain storage: it says
// nothing about them. With "none", or on a profile with nothing stored at all, a start does not
// wait for the database to open; absent on an older install, so that one waits and reads.
const RECORDS_HINT = 'drv-secure:records';

declare global {
  interface Window {
    /** The secure database opened by index.html before the script arrived, if any. */
    drvSecureDb?: Promise<IDBDatabase>;
  }
}

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Each write awaits, so chain them to land in call order; a failed one does not stop the next. */
function serial(): <T>(op: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (op) => {
    const result = tail.then(op);
    tail = result.catch(() => undefined);
    return result;
  };
}

function createPlainBackend(): KeyValueBackend {
  return {
    async loadAll() {
      const values: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (!key?.startsWith(PLAIN_PREFIX)) continue;
        const value = localStorage.getItem(key);
        if (value !== null) values[key.slice(PLAIN_PREFIX.length)] = value;
      }
      return values;
    },
    async set(key, value) {
      localStorage.setItem(PLAIN_PREFIX + key, value);
    },
    async remove(key) {
      localStorage.removeItem(PLAIN_PREFIX + key);
    },
  };
}

function knownEmpty(): boolean {
  try {
    const hint = localStorage.getItem(RECORDS_HINT);
    if (hint !== null) return hint === 'none';
    for (let i = 0; i < localStorage.length; i++) {
      if (localStorage.key(i)?.startsWith(PLAIN_PREFIX)) return false;
    }
    return true;
  } catch {
    return false;
  }
}

function noteRecords(any: boolean): void {
  try {
    localStorage.setItem(RECORDS_HINT, any ? 'some' : 'none');
  } catch {
    // Without the hint the next start waits for the database, as before.
  }
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once the transaction is committed, not merely when its request succeeded. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openOwnDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    for (const name of DB_STORES) request.result.createObjectStore(name);
  };
  return settle(request);
}

/** The early connection when it has this schema; otherwise (failed, older page) one of its own. */
async function openDatabase(): Promise<IDBDatabase> {
  const early = globalThis.window?.drvSecureDb;
  if (globalThis.window) window.drvSecureDb = undefined;
  const db = await early?.catch(() => undefined);
  if (db && db.version === DB_VERSION && DB_STORES.every((name) => db.objectStoreNames.contains(name)))
    return db;
  db?.close();
  return openOwnDatabase();
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/** Get-or-put in one transaction, so two tabs starting together still end up with one key. */
async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  let key: CryptoKey = fresh;
  const existing = store.get(KEY_ID);
  existing.onsuccess = () => {
    if (isCryptoKey(existing.result)) key = existing.result;
    else store.put(fresh, KEY_ID);
  };
  await committed(tx);
  return key;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// The record's key name is bound as associated data, so a sealed value cannot be moved to another key.
async function seal(cryptoKey: CryptoKey, name: string, value: string): Promise<SealedRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    cryptoKey,
    encoder.encode(value),
  );
  return { iv, data };
}

async function unseal(cryptoKey: CryptoKey, name: string, record: unknown): Promise<string | undefined> {
  const { iv, data } = (record ?? {}) as Partial<SealedRecord>;
  if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return undefined;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      cryptoKey,
      data,
    );
    return decoder.decode(plain);
  } catch {
    return undefined;
  }
}

async function openSecureBackend(): Promise<KeyValueBackend> {
  const db = await openDatabase();
  const cryptoKey = await loadOrCreateKey(db);
  const inOrder = serial();
  const write = async (apply: (store: IDBObjectStore) => void) => {
    const tx = db.transaction(SECRETS, 'readwrite');
    apply(tx.objectStore(SECRETS));
    await committed(tx);
  };
  return {
    loadAll: () =>
      inOrder(async () => {
        const store = db.transaction(SECRETS, 'readonly').objectStore(SECRETS);
        const [names, records] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
        noteRecords(names.length > 0);
        const values: Record<string, string> = {};
        for (const [i, name] of names.entries()) {
          if (typeof name !== 'string') continue;
          // A record that does not decrypt (other key, tampered) is treated as absent.
          const value = await unseal(cryptoKey, name, records[i]);
          if (value !== undefined) values[name] = value;
        }
        return values;
      }),
    set: (name, value) =>
      inOrder(async () => {
        // Noted before the record is written: a start after a crash between the two still waits.
        noteRecords(true);
        const record = await seal(cryptoKey, name, value);
        await write((store) => store.put(record, name));
      }),
    remove: (name) => inOrder(() => write((store) => store.delete(name))),
  };
}

function sessionOnlyBackend(): KeyValueBackend {
  const values = new Map<string, string>();
  return {
    loadAll: async () => Object.fromEntries(values),
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

async function openOrFallBack(): Promise<KeyValueBackend> {
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) {
    try {
      return await openSecureBackend();
    } catch {
      // Private modes and blocked storage refuse IndexedDB; handled like its absence below.
    }
  }
  // Never fall back to localStorage: a secret must not be written in the clear.
  console.warn('Secure storage is unavailable on this origin: secrets are kept for this session only.');
  return sessionOnlyBackend();
}

/**
 * The secure backend at once; its operations wait for the database. A store known to be empty is
 * read as empty without opening it: on a first start, the database and its key would cost the
 * sign-in form a tenth of a second on a slow phone. It opens with the first secret written.
 */
function createSecureBackend(): KeyValueBackend {
  let opened: Promise<KeyValueBackend> | undefined;
  // Only until something is read or written: after that the database is the answer.
  let untouched = knownEmpty();
  const then = <T>(op: (backend: KeyValueBackend) => Promise<T>) => {
    untouched = false;
    opened ??= openOrFallBack();
    return opened.then(op);
  };
  return {
    loadAll() {
      if (!untouched) return then((b) => b.loadAll());
      untouched = false;
      return Promise.resolve({});
    },
    set: (name, value) => then((b) => b.set(name, value)),
    remove: (name) => then((b) => b.remove(name)),
  };
}

export async function createWebStorage(): Promise<StorageService> {
  return { plain: createPlainBackend(), secure: createSecureBackend() };
}

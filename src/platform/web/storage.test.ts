/*
 * Exercises the web storage against an in-memory IndexedDB that is replaced before each test. A
 * second createWebStorage call within a test stands for a new start of the app, which has to find
 * what the first one left in localStorage and the database. Raw helpers go round the storage code
 * to look at or damage sealed records, and stubbed globals make the database hang, fail or go
 * missing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage, DB_NAME, DB_STORES, DB_VERSION } from './storage';

/**
 * Opens without a version, which takes the database as it stands. No upgrade handler is set, so
 * the storage code must have created the stores first.
 */
function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('driver-secure');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawRecord(name: string): Promise<unknown> {
  const db = await openRaw();
  const request = db.transaction('secrets').objectStore('secrets').get(name);
  return new Promise((resolve) => {
    request.onsuccess = () => {
      db.close();
      resolve(request.result);
    };
  });
}

async function putRaw(name: string, record: unknown): Promise<void> {
  const db = await openRaw();
  const tx = db.transaction('secrets', 'readwrite');
  tx.objectStore('secrets').put(record, name);
  await new Promise((resolve) => {
    tx.oncomplete = resolve;
  });
  db.close();
}

beforeEach(() => {
  // A new factory holds no databases, so neither secrets nor the encryption key pass from one test
  // to the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('plain storage', () => {
  it('reads back only its own keys, without the prefix', async () => {
    localStorage.setItem('other-app', 'theirs');
    const { plain } = await createWebStorage();
    await plain.set('qz_lang_id', '2');
    await plain.set('camera_on', '1');
    await plain.remove('camera_on');

    expect(await plain.loadAll()).toEqual({ qz_lang_id: '2' });
    expect(localStorage.getItem('other-app')).toBe('theirs');
  });
});

describe('secure storage', () => {
  it('keeps secrets across a fresh start', async () => {
    const first = await createWebStorage();
    await first.secure.set('qz_token', 'tok-123');
    await first.secure.set('qz_password', "p@ss 'word'");

    const second = await createWebStorage();
    expect(await second.secure.loadAll()).toEqual({ qz_token: 'tok-123', qz_password: "p@ss 'word'" });
  });

  it('writes no clear text to IndexedDB or localStorage', async () => {
    const { secure } = await createWebStorage();
    await secure.set('qz_token', 'tok-123');

    const record = (await rawRecord('qz_token')) as { data: ArrayBuffer };
    expect(record.data).toBeInstanceOf(ArrayBuffer);
    expect(new TextDecoder().decode(record.data)).not.toContain('tok-123');
    expect(JSON.stringify(record)).not.toContain('tok-123');
    // Only the note that there are secrets, none of their text.
    expect(Object.entries(localStorage)).toEqual([['drv-secure:records', 'some']]);
  });

  describe('on a start, waits for the database only when it may hold secrets', () => {
    // The returned request is a bare object whose handlers nobody calls, so opening stays pending
    // for good without an error.
    const neverOpens = () => vi.stubGlobal('indexedDB', { open: () => ({}) });
    // Tells whether a promise settles before a zero timer fires. An answer that needs no database
    // arrives in microtasks, which run ahead of timers; a wait on the hanging database loses the
    // race and gives false.
    const settledAtOnce = (promise: Promise<unknown>) =>
      Promise.race([promise.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 0))]);

    it.each([
      ['nothing is stored yet', () => {}, false],
      ['the last start read no secret', () => localStorage.setItem('drv-secure:records', 'none'), false],
      ['a secret was written', () => localStorage.setItem('drv-secure:records', 'some'), true],
      [
        'an older install has plain values and no note',
        () => localStorage.setItem('drv:qz_lang_id', '2'),
        true,
      ],
    ])('%s', async (_case, arrange, waits) => {
      // Comes first because createWebStorage reads the note and the stored keys right when it is
      // called.
      arrange();
      neverOpens();
      const { secure } = await createWebStorage();
      expect(await settledAtOnce(secure.loadAll())).toBe(!waits);
    });

    it('notes what it read, so the start after the last sign-out does not wait', async () => {
      const first = await createWebStorage();
      await first.secure.set('qz_token', 'tok-123');
      await first.secure.remove('qz_token');
      // Removing a secret leaves the note at 'some'. This read finds no records and sets it to
      // 'none', which lets the next start skip the database.
      expect(await (await createWebStorage()).secure.loadAll()).toEqual({});

      neverOpens();
      const { secure } = await createWebStorage();
      expect(await settledAtOnce(secure.loadAll())).toBe(true);
    });
  });

  it.each([
    [
      'a tampered ciphertext',
      async () => {
        const record = (await rawRecord('qz_token')) as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(record.data.slice(0));
        // Flipping the bits of one byte is enough: AES-GCM checks its tag on decryption and
        // rejects the whole value.
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        await putRaw('qz_token', { iv: record.iv, data: bytes.buffer });
      },
    ],
    [
      'a sealed value moved from another key',
      async () => {
        // The moved record is intact and sealed with the same key, but its name is part of what
        // was authenticated, so under qz_token it does not decrypt.
        await putRaw('qz_token', await rawRecord('qz_password'));
      },
    ],
    ['a record that is not sealed', () => putRaw('qz_token', 'tok-123')],
  ])('drops %s and keeps the rest', async (_case, tamper) => {
    const first = await createWebStorage();
    await first.secure.set('qz_token', 'tok-123');
    await first.secure.set('qz_password', 'secret');
    await tamper();

    const second = await createWebStorage();
    expect(await second.secure.loadAll()).toEqual({ qz_password: 'secret' });
  });

  it('applies writes in call order', async () => {
    const { secure } = await createWebStorage();
    // Only the last call is awaited: the writes run in one queue, so once it has finished the
    // three before it have too.
    void secure.set('qz_token', 'tok-1');
    void secure.remove('qz_token');
    void secure.set('qz_password', 'old');
    await secure.set('qz_password', 'new');

    const fresh = await createWebStorage();
    expect(await fresh.secure.loadAll()).toEqual({ qz_password: 'new' });
  });

  it.each([
    ['IndexedDB is missing', () => vi.stubGlobal('indexedDB', undefined)],
    ['WebCrypto is missing', () => vi.stubGlobal('crypto', {})],
    [
      'IndexedDB refuses to open',
      () =>
        vi.stubGlobal('indexedDB', {
          open: () => {
            throw new DOMException('blocked', 'InvalidStateError');
          },
        }),
    ],
  ])('keeps secrets in memory only, with a warning, when %s', async (_case, breakIt) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    breakIt();
    const { secure } = await createWebStorage();

    // With localStorage empty, this first read is answered without trying the database. The set
    // below makes the attempt, falls back to memory and warns; the read after it uses the same
    // fallback, hence one warning.
    expect(await secure.loadAll()).toEqual({});
    await secure.set('qz_token', 'tok-123');
    expect(await secure.loadAll()).toEqual({ qz_token: 'tok-123' });
    // The note about records is absent too, since opening fails before the code that writes it.
    expect(localStorage.length).toBe(0);
    expect(warn).toHaveBeenCalledOnce();

    const next = await createWebStorage();
    expect(await next.secure.loadAll()).toEqual({});
  });

  describe('the database opened early by the page', () => {
    const openOther = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        // Has the expected version but no stores, so only the check for store names can turn it
        // down.
        const request = indexedDB.open('something-else', DB_VERSION);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });

    afterEach(() => {
      window.drvSecureDb = undefined;
    });

    it.each([
      ['failed to open', () => Promise.reject(new DOMException('blocked', 'InvalidStateError'))],
      ['lacks the stores', openOther],
    ])('is passed over when it %s, and secrets still last', async (_case, early) => {
      const first = early();
      // The storage first looks at this promise when the secret is set; a handler attached now
      // keeps the rejection from counting as unhandled before then.
      first.catch(() => {});
      window.drvSecureDb = first;
      const { secure } = await createWebStorage();
      await secure.set('qz_token', 'tok-123');
      expect(await (await createWebStorage()).secure.loadAll()).toEqual({ qz_token: 'tok-123' });
    });

    it('is opened by the page script with the same name, version and stores', () => {
      const script = readFileSync(join(import.meta.dirname, '../../../public/config-start.js'), 'utf8');
      expect(script).toContain(`indexedDB.open('${DB_NAME}', ${DB_VERSION})`);
      const created = [...script.matchAll(/createObjectStore\('([^']+)'\)/g)].map((m) => m[1]);
      expect(created).toEqual([...DB_STORES]);
    });
  });
});

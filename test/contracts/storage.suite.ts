/*
 * Defines the behaviour a storage implementation must show, as tests run against a harness
 * supplied by the caller. A fresh harness is made before each test, and calling its open() again
 * plays a restart, so what the second storage loads shows what was really kept. Most checks run
 * once for the plain store and once for the secure one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StorageService } from '../../src/platform/storage';

export interface StorageHarness {
  /** The storage as a client start finds it; a second call is the next start on the same device. */
  open(): Promise<StorageService>;
  teardown?(): void;
}

/** What the client relies on from its storage, whichever implementation serves it. */
export function storageContract(name: string, make: () => StorageHarness): void {
  describe(`${name} storage`, () => {
    let harness: StorageHarness;
    beforeEach(() => {
      harness = make();
    });
    afterEach(() => harness.teardown?.());

    it.each(['plain', 'secure'] as const)(
      '%s: starts empty, and keeps texts exactly across a restart',
      async (kind) => {
        const first = await harness.open();
        expect(await first[kind].loadAll()).toEqual({});
        // Values that careless code would change: an empty text taken for absent, the word
        // undefined, outer spaces, non-Latin letters with quotes and a line break, and JSON that
        // must come back as text, not parsed.
        const values = { a: '', b: 'undefined', c: ' spaced  ', d: 'ไทย & "quotes" \n line', e: '{"x":[1]}' };
        for (const [key, value] of Object.entries(values)) await first[kind].set(key, value);
        const next = await harness.open();
        expect(await next[kind].loadAll()).toEqual(values);
      },
    );

    it.each(['plain', 'secure'] as const)(
      '%s: a removed key is gone, and removing an absent key is harmless',
      async (kind) => {
        const storage = await harness.open();
        await storage[kind].set('kept', '1');
        await storage[kind].set('gone', '2');
        await storage[kind].remove('gone');
        await storage[kind].remove('never-there');
        expect(await (await harness.open())[kind].loadAll()).toEqual({ kept: '1' });
      },
    );

    it.each(['plain', 'secure'] as const)('%s: writes started together land in call order', async (kind) => {
      const storage = await harness.open();
      // None of these calls waits for the one before. In call order k goes 1, 2, removed, 3 and
      // ends as 3, while other is set and then removed; a late remove would lose k, and a late set
      // would bring other back.
      await Promise.all([
        storage[kind].set('k', '1'),
        storage[kind].set('k', '2'),
        storage[kind].remove('k'),
        storage[kind].set('k', '3'),
        storage[kind].set('other', 'x'),
        storage[kind].remove('other'),
      ]);
      expect(await storage[kind].loadAll()).toEqual({ k: '3' });
    });

    it('keeps plain and secure keys apart', async () => {
      const storage = await harness.open();
      await storage.secure.set('qz_token', 'secret');
      await storage.plain.set('qz_lang_id', 'th');
      const next = await harness.open();
      expect(await next.plain.loadAll()).toEqual({ qz_lang_id: 'th' });
      expect(await next.secure.loadAll()).toEqual({ qz_token: 'secret' });
    });
  });
}

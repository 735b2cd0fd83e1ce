/*
 * Checks how values become stored text, how such values are judged empty or set, and how an opened
 * store divides its keys between a plain and a secure backend. Reads are asserted straight after a
 * write because memory answers them, while checks on a backend first await flush(), since writes
 * reach it through background queues.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../../test/fakes/storage';
import { empty, isOne } from './empty';
import { openStore, toStoredText } from './store';

describe('stored text', () => {
  // undefined and null are stored as words, which is why the table for `empty` below has to count
  // 'undefined' and 'null' as empty.
  it.each([
    [1, '1'],
    [8000, '8000'],
    [true, 'true'],
    [false, 'false'],
    [undefined, 'undefined'],
    [null, 'null'],
    ['on', 'on'],
    [{ driver: 'a.png' }, '{"driver":"a.png"}'],
  ])('%j is stored as %j', (value, text) => {
    expect(toStoredText(value)).toBe(text);
  });
});

describe('empty', () => {
  // The number 0 is empty but the text '0' is not: a zero that has been through the store comes
  // back as text and counts as a value.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', true],
    ['undefined', true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    ['  ', false],
    [{}, false],
    ['false', false],
    [[0], false],
    [1, false],
  ])('empty(%j) is %s', (value, expected) => {
    expect(empty(value)).toBe(expected);
  });

  it.each([
    ['1', true],
    [1, true],
    ['1.0', true],
    ['2', false],
    ['', false],
    [undefined, false],
    ['one', false],
  ])('flag %j equals 1: %s', (value, expected) => {
    expect(isOne(value)).toBe(expected);
  });
});

describe('local store', () => {
  it('reads back what was written at once, and removed keys as absent', async () => {
    const store = await openStore(new FakeStorage());
    store.setStorage('track_interval', 8000);
    store.setStorage('hide_total', 1);
    store.setStorage('app_name', undefined);
    expect(store.getStorage('track_interval')).toBe('8000');
    expect(isOne(store.getStorage('hide_total'))).toBe(true);
    // The key is present with the text 'undefined'; only `empty` makes it read as missing.
    expect(empty(store.getStorage('app_name'))).toBe(true);
    store.removeStorage('hide_total');
    store.removeStorage('map_icons');
    expect(store.getStorage('hide_total')).toBeUndefined();
  });

  it('keeps the token and the password only in the secure backend, and serves them as any key', async () => {
    const storage = new FakeStorage();
    const store = await openStore(storage);
    store.setStorage('qz_token', 'tok-123');
    store.setStorage('qz_password', 'p&ss');
    store.setStorage('qz_username', 'driver');
    await store.flush();
    expect(store.getStorage('qz_token')).toBe('tok-123');
    expect(storage.plain.contains('tok-123')).toBe(false);
    expect(storage.plain.contains('p&ss')).toBe(false);
    expect(storage.secure.map.get('qz_password')).toBe('p&ss');
    expect(storage.plain.map.get('qz_username')).toBe('driver');

    // A second store on the same storage starts with its own memory, so the password can only come
    // from what the first one wrote.
    const reopened = await openStore(storage);
    expect(reopened.getStorage('qz_password')).toBe('p&ss');
  });

  it('moves a secret left in the plain backend by an older install to the secure one', async () => {
    const storage = new FakeStorage();
    storage.plain.seed({ qz_token: 'old-token', qz_lang_id: 'th' });
    const store = await openStore(storage);
    await store.flush();
    // The moves made while opening go straight to the write queues and are not among the promises
    // flush() awaits, so one timer turn gives them time to settle.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getStorage('qz_token')).toBe('old-token');
    expect(storage.plain.map.has('qz_token')).toBe(false);
    expect(storage.secure.map.get('qz_token')).toBe('old-token');
  });

  it('applies writes to a key in call order', async () => {
    const storage = new FakeStorage();
    const store = await openStore(storage);
    // The two pairs use different queues, plain for qz_remember and secure for qz_token. A removal
    // that overtook its write would leave the value behind.
    store.setStorage('qz_remember', 'on');
    store.removeStorage('qz_remember');
    store.setStorage('qz_token', 'a');
    store.removeStorage('qz_token');
    await store.flush();
    expect(storage.plain.map.has('qz_remember')).toBe(false);
    expect(storage.secure.map.has('qz_token')).toBe(false);
  });
});

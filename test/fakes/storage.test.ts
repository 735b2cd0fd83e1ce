/*
 * Checks the in-memory storage against the virtual clock: a delayed write lands only once time is
 * advanced, a queued failure rejects without touching the map, and a delay with no clock is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from './storage';
import { FakeTimers } from './timers';

describe('FakeStorage', () => {
  it('lands a delayed write only when the clock has moved on', async () => {
    const timers = new FakeTimers();
    const storage = new FakeStorage(timers);
    storage.setDelay(50);
    const written = storage.secure.set('qz_token', 'secret-token');

    expect(storage.secure.map.has('qz_token')).toBe(false);
    // Time has to move before the await: the write settles inside a timer callback, so awaiting it
    // first would hang.
    timers.advance(50);
    await written;
    expect(storage.secure.map.get('qz_token')).toBe('secret-token');
    expect(storage.plain.contains('secret-token')).toBe(false);
  });

  it('rejects a failed write and keeps the map unchanged', async () => {
    const storage = new FakeStorage();
    storage.plain.seed({ lang: 'en' });
    storage.plain.failNextWrite();

    await expect(storage.plain.set('lang', 'ar')).rejects.toThrow('storage full');
    expect(await storage.plain.loadAll()).toEqual({ lang: 'en' });
  });

  it('refuses a delay without a fake clock', () => {
    expect(() => new FakeStorage().setDelay(10)).toThrow(/FakeTimers/);
  });
});

import { describe, expect, it } from 'vitest';
import { onFirstCall } from './on-first-call';

interface Counter {
  add(n: number): Promise<number>;
  fail(): Promise<void>;
}

function realCounter(): Counter {
  return {
    total: 0,
    async add(n: number) {
      // Works only if the method is called with the real object as `this`.
      this.total += n;
      return this.total;
    },
    async fail() {
      throw new Error('refused');
    },
  } as Counter & { total: number };
}

describe('a service fetched on its first call', () => {
  it('loads once for every method and keeps the real service as `this`', async () => {
    let loads = 0;
    const counter = onFirstCall<Counter>({ add: true, fail: true }, async () => {
      loads++;
      return realCounter();
    });
    expect(loads).toBe(0);
    // Both calls start before the load has finished and share its one promise: 0 + 2 gives 2, then
    // 2 + 3 gives 5.
    const [a, b] = await Promise.all([counter.add(2), counter.add(3)]);
    expect([a, b]).toEqual([2, 5]);
    await expect(counter.fail()).rejects.toThrow('refused');
    // 5 + 1: the rejected fail() neither dropped the loaded service nor fetched it again.
    expect(await counter.add(1)).toBe(6);
    expect(loads).toBe(1);
  });

  it('tries the fetch again on the next call after one failed', async () => {
    let attempts = 0;
    const counter = onFirstCall<Counter>({ add: true, fail: true }, async () => {
      attempts++;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return realCounter();
    });
    await expect(counter.add(1)).rejects.toThrow('Failed to fetch');
    // The failed load cleared the stored promise, so this call loads a new counter that starts
    // from 0.
    expect(await counter.add(1)).toBe(1);
    expect(attempts).toBe(2);
  });
});

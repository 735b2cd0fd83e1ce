import type { KeyValueBackend, StorageService } from '../../src/platform/storage';
import type { FakeTimers } from './timers';

export type StorageWrite = { op: 'set'; key: string; value: string } | { op: 'remove'; key: string };

/**
 * An in-memory backend whose map tests read directly. With a delay, every operation completes
 * (and a write lands in the map) only when the fake clock has moved on by that much.
 */
export class FakeBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();
  /** Writes in the order they landed. */
  readonly writes: StorageWrite[] = [];
  delayMs = 0;
  private failures: string[] = [];

  constructor(private readonly timers?: FakeTimers) {}

  loadAll(): Promise<Record<string, string>> {
    return this.complete(() => Object.fromEntries(this.map));
  }

  set(key: string, value: string): Promise<void> {
    return this.write(() => {
      this.map.set(key, value);
      this.writes.push({ op: 'set', key, value });
    });
  }

  remove(key: string): Promise<void> {
    return this.write(() => {
      this.map.delete(key);
      this.writes.push({ op: 'remove', key });
    });
  }

  seed(values: Record<string, string>): void {
    for (const [key, value] of Object.entries(values)) this.map.set(key, value);
  }

  /** True when `text` appears in any key or value, to prove a secret never landed here. */
  contains(text: string): boolean {
    for (const [key, value] of this.map) if (key.includes(text) || value.includes(text)) return true;
    return this.writes.some((w) => w.key.includes(text) || (w.op === 'set' && w.value.includes(text)));
  }

  /** The next write rejects and changes nothing. */
  failNextWrite(message = 'storage full'): void {
    this.failures.push(message);
  }

  private write(apply: () => void): Promise<void> {
    const failure = this.failures.shift();
    return this.complete(() => {
      if (failure !== undefined) throw new Error(failure);
      apply();
    });
  }

  private complete<T>(run: () => T): Promise<T> {
    if (this.delayMs <= 0) {
      try {
        return Promise.resolve(run());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const timers = this.timers;
    if (!timers) throw new Error('FakeBackend: a delay needs the FakeTimers given to FakeStorage');
    return new Promise<T>((resolve, reject) => {
      timers.setTimeout(() => {
        try {
          resolve(run());
        } catch (error) {
          reject(error);
        }
      }, this.delayMs);
    });
  }
}

export class FakeStorage implements StorageService {
  readonly plain: FakeBackend;
  readonly secure: FakeBackend;

  constructor(private readonly timers?: FakeTimers) {
    this.plain = new FakeBackend(timers);
    this.secure = new FakeBackend(timers);
  }

  /** Delays both backends on the fake clock given to the constructor. */
  setDelay(ms: number): void {
    if (ms > 0 && !this.timers) throw new Error('FakeStorage: a delay needs FakeTimers');
    this.plain.delayMs = ms;
    this.secure.delayMs = ms;
  }
}

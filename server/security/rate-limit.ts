/**
 * Counts failed attempts per key (a client address, a user name, "all") and says when the next
 * attempt may come: a few failures are free, each further one doubles the wait, and past a limit
 * the key is locked out for a while. The clock is given, so tests can move it.
 */
export interface ThrottlePolicy {
  /** Failures answered without any wait. */
  readonly freeFailures: number;
  /** The wait after the first failure past the free ones; it doubles with each further failure. */
  readonly firstDelayMs: number;
  /** Failures after which the key is locked out for `lockMs`; with no lock, `lockMs` is the longest wait. */
  readonly lockAfter: number;
  readonly lockMs: number;
  /** A key without failures for this long starts afresh. */
  readonly forgetAfterMs: number;
}

export type ThrottleCheck = { readonly allowed: true } | { readonly allowed: false; readonly waitMs: number };

interface Entry {
  failures: number;
  last: number;
}

// Bounds memory when failures come from very many addresses or made-up user names.
const MAX_KEYS = 10_000;

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number,
  ) {}

  check(key: string): ThrottleCheck {
    const entry = this.live(key);
    if (entry === undefined) return { allowed: true };
    const waitMs = entry.last + this.waitAfter(entry.failures) - this.now();
    return waitMs > 0 ? { allowed: false, waitMs } : { allowed: true };
  }

  fail(key: string): void {
    const entry = this.live(key) ?? { failures: 0, last: 0 };
    entry.failures += 1;
    entry.last = this.now();
    // Re-inserted so that the map stays ordered by last failure, oldest first.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  /** Takes back one failure counted ahead, for an attempt that was never checked (the server was busy). */
  forgive(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    entry.failures -= 1;
    if (entry.failures <= 0) this.entries.delete(key);
  }

  /** Forgets every key, as after a restart. */
  clear(): void {
    this.entries.clear();
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.now() - entry.last < this.policy.forgetAfterMs) return entry;
    this.entries.delete(key);
    return undefined;
  }

  private waitAfter(failures: number): number {
    const { freeFailures, firstDelayMs, lockAfter, lockMs } = this.policy;
    if (failures >= lockAfter) return lockMs;
    if (failures <= freeFailures) return 0;
    return Math.min(firstDelayMs * 2 ** (failures - freeFailures - 1), lockMs);
  }
}

/**
 * Addresses that have signed in to an account, remembered for a while, so that they keep a budget
 * of their own: guesses from elsewhere then cannot keep the account's owner out.
 */
export class KnownSignIns {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly rememberMs: number,
    private readonly now: () => number,
  ) {}

  add(account: string, address: string): void {
    const key = `${account}\n${address}`;
    this.seen.delete(key);
    this.seen.set(key, this.now());
    if (this.seen.size > MAX_KEYS) {
      const oldest = this.seen.keys().next().value;
      if (oldest !== undefined) this.seen.delete(oldest);
    }
  }

  has(account: string, address: string): boolean {
    const at = this.seen.get(`${account}\n${address}`);
    return at !== undefined && this.now() - at < this.rememberMs;
  }

  /** The throttle key of an attempt: its own for a known address, the account's shared one otherwise. */
  keyFor(account: string, address: string): string {
    return this.has(account, address) ? `${account}\n${address}` : account;
  }

  clear(): void {
    this.seen.clear();
  }
}

/**
 * At most `limit` events per key within a sliding `windowMs`; for actions that are limited however
 * they end (sign-ups), not only when they fail.
 */
export class WindowLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts the event and says whether it is within the limit; an event past it is not counted. */
  take(key: string): boolean {
    const since = this.now() - this.windowMs;
    const list = (this.events.get(key) ?? []).filter((at) => at > since);
    if (list.length >= this.limit) {
      this.events.set(key, list);
      return false;
    }
    list.push(this.now());
    this.events.delete(key);
    this.events.set(key, list);
    if (this.events.size > MAX_KEYS) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
    return true;
  }

  clear(): void {
    this.events.clear();
  }
}

/** The longest wait of several checks, or undefined when every one allows the attempt. */
export function longestWait(checks: readonly ThrottleCheck[]): number | undefined {
  let wait: number | undefined;
  for (const check of checks) {
    if (!check.allowed) wait = Math.max(wait ?? 0, check.waitMs);
  }
  return wait;
}

/** "30 seconds", "2 minutes": how long a refused client waits, rounded up. */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** Runs at most `limit` tasks at once; a full queue refuses at once instead of waiting. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting: number,
  ) {}

  /** Undefined when the queue is full. */
  run<T>(task: () => Promise<T>): Promise<T> | undefined {
    if (this.running >= this.limit && this.waiting.length >= this.maxWaiting) return undefined;
    return this.enter().then(async () => {
      try {
        return await task();
      } finally {
        this.leave();
      }
    });
  }

  get busy(): number {
    return this.running;
  }

  private enter(): Promise<void> {
    if (this.running < this.limit) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private leave(): void {
    const next = this.waiting.shift();
    // The slot passes straight to the next task, so `running` stays the same.
    if (next !== undefined) next();
    else this.running -= 1;
  }
}

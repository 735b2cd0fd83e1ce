import type { TimerHandle, TimersService } from '../../src/platform/timers';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
}

/** Virtual clock: nothing runs until the test advances time. */
export class FakeTimers implements TimersService {
  private clock: number;
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(start = 1_700_000_000_000) {
    this.clock = start;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.clock + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.pending = this.pending.filter((p) => p.id !== handle);
  }

  now(): number {
    return this.clock;
  }

  /** Runs every timer due within `ms`, in due order, including timers those timers start. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      const due = this.pending.filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.clock = due.at;
      due.fn();
    }
    this.clock = end;
  }

  get pendingCount(): number {
    return this.pending.length;
  }
}

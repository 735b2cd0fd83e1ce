/*
 * Plays the geolocation service on a fake clock, with watches that stay until cleared and one-off
 * requests that leave the pending list once settled. emitFix() caches the fix, then serves the
 * watches and after them the waiting requests. Errors are raised separately: emitError() reaches
 * watches, failCurrent() reaches requests. Fix ages and timeouts are measured on the same
 * FakeTimers, so a test that depends on either must pass in the clock it advances.
 */
import {
  PositionError,
  PositionErrorCode,
  type PositionFix,
  type PositionOptions,
  type PositionService,
  type WatchHandle,
} from '../../src/platform/position';
import { FakeTimers } from './timers';

export interface FakeWatch {
  handle: WatchHandle;
  options: PositionOptions;
  onFix: (fix: PositionFix) => void;
  onError: (error: PositionError) => void;
}

interface PendingCurrent {
  options: PositionOptions;
  /**
   * Undefined when the request set no timeout; it then waits until emitFix() or failCurrent()
   * settles it.
   */
  timer: number | undefined;
  resolve: (fix: PositionFix) => void;
  reject: (error: PositionError) => void;
}

/**
 * Fixes come only from emitFix. A one-off request takes the last fix when it is no older than
 * `maximumAge`, and otherwise times out on the fake clock.
 */
export class FakePosition implements PositionService {
  readonly watchCalls: PositionOptions[] = [];
  readonly currentCalls: PositionOptions[] = [];
  readonly cleared: WatchHandle[] = [];
  private watches = new Map<WatchHandle, FakeWatch>();
  private pending: PendingCurrent[] = [];
  private lastFix: PositionFix | undefined;
  private nextHandle = 1;
  private readonly timers: FakeTimers;

  constructor(timers?: FakeTimers) {
    this.timers = timers ?? new FakeTimers();
  }

  watch(
    options: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): WatchHandle {
    const handle = this.nextHandle++;
    this.watchCalls.push(options);
    this.watches.set(handle, { handle, options, onFix, onError });
    return handle;
  }

  clearWatch(handle: WatchHandle): void {
    // Logs only handles that were live, so clearing an unknown handle, or the same one twice, adds
    // nothing.
    if (this.watches.delete(handle)) this.cleared.push(handle);
  }

  getCurrent(options: PositionOptions): Promise<PositionFix> {
    this.currentCalls.push(options);
    const cached = this.lastFix;
    const maxAge = options.maximumAge ?? 0;
    // A fix stamped 1000 is 3000 old when the clock reads 4000, so a maximumAge of 5000 takes it
    // and 2000 does not. Zero or no maximumAge refuses even a fix stamped at this instant.
    if (cached && maxAge > 0 && this.timers.now() - cached.timestamp <= maxAge)
      return Promise.resolve(cached);
    return new Promise<PositionFix>((resolve, reject) => {
      const entry: PendingCurrent = { options, timer: undefined, resolve, reject };
      if (options.timeout !== undefined) {
        entry.timer = this.timers.setTimeout(() => {
          // Drops the entry first, so a later fix does not touch it and pendingCurrentCount goes
          // down.
          this.pending = this.pending.filter((p) => p !== entry);
          reject(new PositionError(PositionErrorCode.timeout, 'Timeout expired'));
        }, options.timeout);
      }
      this.pending.push(entry);
    });
  }

  get activeWatches(): readonly FakeWatch[] {
    return [...this.watches.values()];
  }

  get pendingCurrentCount(): number {
    return this.pending.length;
  }

  /** Delivers a fix to every watch and every waiting one-off request. */
  emitFix(fix: Partial<PositionFix> = {}): PositionFix {
    // The caller's values are spread last and win, timestamp included, so a test can emit a fix
    // that is already old.
    const full: PositionFix = {
      latitude: 14.5995,
      longitude: 120.9842,
      accuracy: 20,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      timestamp: this.timers.now(),
      ...fix,
    };
    this.lastFix = full;
    for (const watch of [...this.watches.values()]) watch.onFix(full);
    for (const entry of this.takePending()) entry.resolve(full);
    return full;
  }

  /** Reports an error to every watch; the watches stay until cleared, as on a real device. */
  emitError(code: PositionErrorCode = PositionErrorCode.unavailable, message = 'Position unavailable'): void {
    for (const watch of [...this.watches.values()]) watch.onError(new PositionError(code, message));
  }

  /** Fails every waiting one-off request. */
  failCurrent(
    code: PositionErrorCode = PositionErrorCode.permissionDenied,
    message = 'User denied Geolocation',
  ): void {
    for (const entry of this.takePending()) entry.reject(new PositionError(code, message));
  }

  private takePending(): PendingCurrent[] {
    // The list is swapped out before the caller settles anything, so a request made in response
    // joins the new list. Clearing the timers keeps settled requests from timing out later.
    const taken = this.pending;
    this.pending = [];
    for (const entry of taken) this.timers.clearTimeout(entry.timer);
    return taken;
  }
}

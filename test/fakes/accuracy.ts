/*
 * Stands in for the location accuracy service and lets a test decide how each request ends. By
 * default a request is granted and raises the accuracy to high; scripted failures are used up
 * first, in the order they were added. Once holding is on, requests queue up until the test
 * settles them.
 */
import {
  ACCURACY_DECLINED,
  AccuracyRequestFailure,
  type AccuracyService,
  type LocationAccuracy,
} from '../../src/platform/accuracy';

type Outcome = { ok: true } | { ok: false; code: number; message: string };

/**
 * Grants at once unless scripted otherwise. After holdRequests() every request waits for
 * grantPending() or rejectPending().
 */
export class FakeAccuracy implements AccuracyService {
  accuracy: LocationAccuracy = 'reduced';
  requestCount = 0;
  private script: Outcome[] = [];
  private holding = false;
  private pending: { resolve: () => void; reject: (error: AccuracyRequestFailure) => void }[] = [];

  requestHighAccuracy(): Promise<void> {
    this.requestCount++;
    // Checked before the script is read, so a held request uses up no scripted outcome. Accuracy
    // stays as it was until a grant.
    if (this.holding) {
      return new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
    }
    // An empty script means a grant. After declineNext(2), two requests are rejected and the third
    // succeeds.
    const outcome = this.script.shift() ?? { ok: true };
    if (!outcome.ok) return Promise.reject(new AccuracyRequestFailure(outcome.code, outcome.message));
    this.accuracy = 'high';
    return Promise.resolve();
  }

  currentAccuracy(): Promise<LocationAccuracy> {
    return Promise.resolve(this.accuracy);
  }

  /** The driver refuses the next `times` requests. */
  declineNext(times = 1): void {
    for (let i = 0; i < times; i++) {
      this.script.push({
        ok: false,
        code: ACCURACY_DECLINED,
        message: 'User chose not to make required location settings changes',
      });
    }
  }

  failNext(code: number, message: string): void {
    this.script.push({ ok: false, code, message });
  }

  holdRequests(): void {
    // Nothing switches this off again, so it lasts as long as the instance.
    this.holding = true;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Answers the oldest held request. */
  grantPending(): void {
    this.accuracy = 'high';
    this.takePending().resolve();
  }

  rejectPending(code: number = ACCURACY_DECLINED, message = 'declined'): void {
    this.takePending().reject(new AccuracyRequestFailure(code, message));
  }

  private takePending(): { resolve: () => void; reject: (error: AccuracyRequestFailure) => void } {
    const entry = this.pending.shift();
    // Settling more requests than were made fails the test at once.
    if (!entry) throw new Error('FakeAccuracy: no held request');
    return entry;
  }
}

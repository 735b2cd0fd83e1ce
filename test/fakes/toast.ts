/*
 * Keeps toast requests in memory and uses up queued failures one per show, oldest first.
 */
import type { ToastRequest, ToastService } from '../../src/platform/toast';

export class FakeToast implements ToastService {
  /** Every toast that was shown, in order; a failed show is not recorded. */
  readonly shown: ToastRequest[] = [];
  private failures: string[] = [];

  show(request: ToastRequest): Promise<void> {
    // Taken before recording, so a rejected request stays out of `shown`; an empty queue gives
    // undefined and the show succeeds.
    const failure = this.failures.shift();
    if (failure !== undefined) return Promise.reject(new Error(failure));
    this.shown.push(request);
    return Promise.resolve();
  }

  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }

  get lastText(): string | undefined {
    return this.shown.at(-1)?.text;
  }

  failNext(message = 'toast unavailable'): void {
    this.failures.push(message);
  }
}

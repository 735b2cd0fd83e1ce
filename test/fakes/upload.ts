/*
 * Keeps each upload as an entry holding the resolve and reject of its promise, so the test decides
 * when and how it ends. Entries are appended in call order and stay after settling. Progress,
 * completion and failure from the test act on the oldest entry still pending, and throw when there
 * is none.
 */
import {
  UploadErrorCode,
  UploadFailure,
  type UploadProgress,
  type UploadRequest,
  type UploadService,
} from '../../src/platform/upload';

export interface FakeUploadCall {
  request: UploadRequest;
  state: 'pending' | 'completed' | 'failed';
}

interface Entry {
  call: FakeUploadCall;
  onProgress: ((progress: UploadProgress) => void) | undefined;
  resolve: (body: string) => void;
  reject: (error: UploadFailure) => void;
}

/** Every upload waits until the test reports progress, completes it or fails it. */
export class FakeUpload implements UploadService {
  private entries: Entry[] = [];
  private failures: UploadFailure[] = [];

  upload(request: UploadRequest, onProgress?: (progress: UploadProgress) => void): Promise<string> {
    const call: FakeUploadCall = { request, state: 'pending' };
    return new Promise<string>((resolve, reject) => {
      this.entries.push({ call, onProgress, resolve, reject });
      // The entry must already be in the list here, because `settle` looks it up by index; a
      // queued failure belongs to the entry just pushed, the last one.
      const failure = this.failures.shift();
      if (failure) this.settle(this.entries.length - 1, failure);
    });
  }

  get calls(): readonly FakeUploadCall[] {
    return this.entries.map((e) => e.call);
  }

  get last(): FakeUploadCall | undefined {
    return this.entries.at(-1)?.call;
  }

  get pendingCount(): number {
    return this.entries.filter((e) => e.call.state === 'pending').length;
  }

  /** Progress on the oldest pending upload; `total` undefined reports an unknown length. */
  progress(sent: number, total?: number): void {
    // `progress(5)` reports sent 5, total 0 and `totalKnown` false, while `progress(5, 0)` differs
    // only in `totalKnown` being true.
    this.pending().onProgress?.({ sent, total: total ?? 0, totalKnown: total !== undefined });
  }

  completeUpload(body: string): void {
    this.settle(this.entries.indexOf(this.pending()), body);
  }

  failUpload(code: number = UploadErrorCode.connection, message = 'upload failed'): void {
    this.settle(this.entries.indexOf(this.pending()), new UploadFailure(code, message));
  }

  /** The next upload call fails as soon as it is made. */
  failNext(code: number = UploadErrorCode.connection, message = 'upload failed'): void {
    this.failures.push(new UploadFailure(code, message));
  }

  private pending(): Entry {
    const entry = this.entries.find((e) => e.call.state === 'pending');
    if (!entry) throw new Error('FakeUpload: no pending upload');
    return entry;
  }

  /**
   * The type of the outcome picks the branch, so an empty string still completes the upload. The
   * state changes before the promise settles, so awaiting code already sees the final one.
   */
  private settle(index: number, outcome: string | UploadFailure): void {
    const entry = this.entries[index];
    if (!entry) return;
    if (typeof outcome === 'string') {
      entry.call.state = 'completed';
      entry.resolve(outcome);
    } else {
      entry.call.state = 'failed';
      entry.reject(outcome);
    }
  }
}

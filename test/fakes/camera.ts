/*
 * Plays the camera and the photo library for tests. Taking or picking records the call and returns
 * a promise that stays open until the test delivers a picture or makes it fail. Both share a
 * single open slot, so at most one request waits at a time.
 */
import {
  CameraFailure,
  type CameraFailureKind,
  type CameraService,
  type PickPictureOptions,
  type TakePictureOptions,
} from '../../src/platform/camera';

export type FakeCameraCall =
  { kind: 'take'; options: TakePictureOptions } | { kind: 'pick'; options: PickPictureOptions };

/** The camera or the library stays open until the test delivers a picture, cancels or fails. */
export class FakeCamera implements CameraService {
  readonly calls: FakeCameraCall[] = [];
  private open: { resolve: (uri: string) => void; reject: (error: CameraFailure) => void } | undefined;

  takePicture(options: TakePictureOptions): Promise<string> {
    this.calls.push({ kind: 'take', options });
    return this.wait();
  }

  pickFromLibrary(options: PickPictureOptions): Promise<string> {
    this.calls.push({ kind: 'pick', options });
    return this.wait();
  }

  get isOpen(): boolean {
    return this.open !== undefined;
  }

  get last(): FakeCameraCall | undefined {
    return this.calls.at(-1);
  }

  deliver(uri = 'file:///data/cache/photo-1.jpg'): void {
    this.close().resolve(uri);
  }

  cancel(): void {
    this.reject('cancelled', 'cancelled');
  }

  /** The driver refused the permission; the message says how to allow it. */
  refuse(message = 'Allow the camera in the settings'): void {
    this.reject('denied', message);
  }

  fail(message = 'Camera unavailable'): void {
    this.reject('failed', message);
  }

  private reject(kind: CameraFailureKind, message: string): void {
    this.close().reject(new CameraFailure(kind, message));
  }

  private wait(): Promise<string> {
    // A new request first rejects the one still open as cancelled; overwriting the slot alone
    // would leave the earlier caller waiting forever.
    if (this.open) this.open.reject(new CameraFailure('cancelled', 'replaced by a new request'));
    return new Promise<string>((resolve, reject) => {
      this.open = { resolve, reject };
    });
  }

  private close(): { resolve: (uri: string) => void; reject: (error: CameraFailure) => void } {
    const open = this.open;
    // Delivering or failing twice for one request ends here, since the first call emptied the
    // slot.
    if (!open) throw new Error('FakeCamera: neither the camera nor the library is open');
    // Emptied before the promise settles, so isOpen is already false when the caller continues and
    // may start another request.
    this.open = undefined;
    return open;
  }
}

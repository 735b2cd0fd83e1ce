/*
 * Plays the device's life cycle by hand: listeners are kept in arrays and run synchronously, in
 * registration order, when a test calls pause(), resume() or pressBack(). Readiness is held twice,
 * as a flag and as one promise that the ready() callers share.
 */
import type { DeviceService } from '../../src/platform/device';

/** Not ready until fireReady(); the test plays the platform's life-cycle events. */
export class FakeDevice implements DeviceService {
  platform = 'Android';
  exited = false;
  hideSplashCalls = 0;
  private readyFlag = false;
  private resolveReady!: () => void;
  /**
   * The executor runs during construction, so resolveReady is already set when fireReady() needs
   * it.
   */
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });
  private pauseListeners: (() => void)[] = [];
  private resumeListeners: (() => void)[] = [];
  private backListeners: (() => void)[] = [];
  private splashFailure: string | undefined;

  ready(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.readyFlag;
  }

  platformName(): string {
    return this.platform;
  }

  hideSplash(): Promise<void> {
    this.hideSplashCalls++;
    // Taken and cleared before answering, so one failHideSplash() spoils one call and the next
    // succeeds.
    const failure = this.splashFailure;
    this.splashFailure = undefined;
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure));
  }

  onPause(listener: () => void): void {
    this.pauseListeners.push(listener);
  }

  onResume(listener: () => void): void {
    this.resumeListeners.push(listener);
  }

  onBackButton(listener: () => void): void {
    this.backListeners.push(listener);
  }

  exitApp(): void {
    this.exited = true;
  }

  /** isReady() turns true at once; ready() callers run in the next microtask. */
  fireReady(): void {
    this.readyFlag = true;
    this.resolveReady();
  }

  pause(): void {
    // Loops over a copy, so a listener registered during the event waits for the next one.
    for (const listener of [...this.pauseListeners]) listener();
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  /** The next hideSplash() rejects. */
  failHideSplash(message = 'splash screen unavailable'): void {
    this.splashFailure = message;
  }
}

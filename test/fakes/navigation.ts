/*
 * Records navigation requests and lets a test script the outcome, without opening any app.
 */
import type { NavigateRequest, NavigationService } from '../../src/platform/navigation';

export class FakeNavigation implements NavigationService {
  googleMapsAvailable = true;
  readonly navigations: NavigateRequest[] = [];
  /** Whether a chooser of apps is on screen; `navigate` with `app: 'ask'` opens one. */
  chooserOpen = false;
  private failure: string | undefined;

  isGoogleMapsAvailable(): Promise<boolean> {
    return Promise.resolve(this.googleMapsAvailable);
  }

  navigate(request: NavigateRequest): Promise<void> {
    this.navigations.push(request);
    if (request.app === 'ask') this.chooserOpen = true;
    // Taken and cleared before answering, so failNext rejects one call only. The request is
    // already recorded and the chooser already open by then, even when the call fails.
    const failure = this.failure;
    this.failure = undefined;
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure));
  }

  /**
   * Reports whether a chooser was open, so a second call in a row returns false.
   */
  closeChooser(): boolean {
    const open = this.chooserOpen;
    this.chooserOpen = false;
    return open;
  }

  failNext(message = 'no navigation app'): void {
    this.failure = message;
  }
}

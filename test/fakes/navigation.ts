/*
 * Records navigation requests and answers them at once, with success or with the failure armed by
 * failNext().
 */
import type { NavigateRequest, NavigationService } from '../../src/platform/navigation';

export class FakeNavigation implements NavigationService {
  googleMapsAvailable = true;
  readonly navigations: NavigateRequest[] = [];
  private failure: string | undefined;

  isGoogleMapsAvailable(): Promise<boolean> {
    return Promise.resolve(this.googleMapsAvailable);
  }

  navigate(request: NavigateRequest): Promise<void> {
    // Recorded before the failure is looked at, so a rejected request is listed as well.
    this.navigations.push(request);
    const failure = this.failure;
    this.failure = undefined;
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure));
  }

  failNext(message = 'no navigation app'): void {
    this.failure = message;
  }
}

/*
 * Answers location permission questions from settable fields and logs the requests. Both methods
 * share `authorized`, so a granting answer makes later checks report true, while each has its own
 * failure slot that covers one call.
 */
import type { LocationPermissionStatus, PermissionsService } from '../../src/platform/permissions';

/** Answers at once from its settings; failNext* makes the next call reject with a text. */
export class FakePermissions implements PermissionsService {
  authorized = false;
  /** The status every authorisation request answers with. */
  requestAnswer: LocationPermissionStatus = 'granted';
  readonly requests: ('always' | 'when_in_use' | undefined)[] = [];
  isAuthorizedCalls = 0;
  private authorizedFailure: string | undefined;
  private requestFailure: string | undefined;

  isLocationAuthorized(): Promise<boolean> {
    this.isAuthorizedCalls++;
    const failure = this.authorizedFailure;
    this.authorizedFailure = undefined;
    return failure === undefined ? Promise.resolve(this.authorized) : Promise.reject(new Error(failure));
  }

  requestLocationAuthorization(mode?: 'always' | 'when_in_use'): Promise<LocationPermissionStatus> {
    this.requests.push(mode);
    const failure = this.requestFailure;
    this.requestFailure = undefined;
    // Leaves before `authorized` can change; the requested mode is already logged by then.
    if (failure !== undefined) return Promise.reject(new Error(failure));
    // Either granting status sets the flag. Another answer leaves it as it was, so an earlier true
    // is not withdrawn.
    if (this.requestAnswer === 'granted' || this.requestAnswer === 'granted_when_in_use')
      this.authorized = true;
    return Promise.resolve(this.requestAnswer);
  }

  failNextIsAuthorized(message = 'location service unavailable'): void {
    this.authorizedFailure = message;
  }

  failNextRequest(message = 'permission request failed'): void {
    this.requestFailure = message;
  }
}

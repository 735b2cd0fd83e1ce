/*
 * Reports a settable app version through an already resolved promise.
 */
import type { BuildInfoService } from '../../src/platform/build-info';

export class FakeBuildInfo implements BuildInfoService {
  appVersion = '1.7.1';

  version(): Promise<string> {
    return Promise.resolve(this.appVersion);
  }
}

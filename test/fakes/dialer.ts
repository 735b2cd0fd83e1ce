/*
 * Records each dialled number in call order and reports success at once.
 */
import type { DialerService } from '../../src/platform/dialer';

export class FakeDialer implements DialerService {
  readonly dialled: string[] = [];

  dial(phoneNumber: string): Promise<void> {
    this.dialled.push(phoneNumber);
    return Promise.resolve();
  }
}

/*
 * Holds a connection type that tests change, and tells listeners synchronously when the change
 * crosses the offline line.
 */
import type { ConnectionType, NetworkService } from '../../src/platform/network';

/** Lost and regained fire only when the type crosses between "none" and connected. */
export class FakeNetwork implements NetworkService {
  private current: ConnectionType = 'wifi';
  private lostListeners: (() => void)[] = [];
  private regainedListeners: (() => void)[] = [];

  type(): ConnectionType {
    return this.current;
  }

  onLost(listener: () => void): void {
    this.lostListeners.push(listener);
  }

  onRegained(listener: () => void): void {
    this.regainedListeners.push(listener);
  }

  setType(type: ConnectionType): void {
    const wasOnline = this.current !== 'none';
    // Stored before the listeners run, so one that calls type() sees the new value.
    this.current = type;
    const isOnline = type !== 'none';
    // Moving from wifi to another connected type fires neither list, since both flags are true.
    if (wasOnline && !isOnline) for (const listener of [...this.lostListeners]) listener();
    if (!wasOnline && isOnline) for (const listener of [...this.regainedListeners]) listener();
  }

  goOffline(): void {
    this.setType('none');
  }

  goOnline(type: Exclude<ConnectionType, 'none'> = 'wifi'): void {
    this.setType(type);
  }
}

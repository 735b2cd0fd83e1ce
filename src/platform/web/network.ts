/*
 * Holds the connection type last read from the browser and tells listeners when it moves into or
 * out of "none". All three browser events lead to the same refresh, which compares the old type
 * with the new one, so repeated events do not repeat a call.
 */
import type { ConnectionType, NetworkService } from '../network';

/** The Network Information API exists only in some browsers (Chrome on Android reports a type). */
interface ConnectionInfo extends EventTarget {
  readonly type?: string;
}

const REPORTED_TYPES: readonly ConnectionType[] = ['wifi', 'cellular', 'ethernet'];

function connectionInfo(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

/** onLine is the browser's own verdict, so it decides between connected and not. */
export function currentConnectionType(): ConnectionType {
  if (!navigator.onLine) return 'none';
  const reported = connectionInfo()?.type;
  return REPORTED_TYPES.find((type) => type === reported) ?? 'unknown';
}

export function createWebNetwork(): NetworkService {
  let type = currentConnectionType();
  const lost: Array<() => void> = [];
  const regained: Array<() => void> = [];
  const refresh = () => {
    // Taken before the overwrite, since the comparison needs both values. The new type is stored
    // before the listeners run, so one that calls type() sees the new state.
    const before = type;
    type = currentConnectionType();
    if (before !== 'none' && type === 'none') for (const listener of lost) listener();
    if (before === 'none' && type !== 'none') for (const listener of regained) listener();
  };
  window.addEventListener('online', refresh);
  window.addEventListener('offline', refresh);
  connectionInfo()?.addEventListener('change', refresh);
  return {
    type: () => type,
    onLost: (listener) => {
      lost.push(listener);
    },
    onRegained: (listener) => {
      regained.push(listener);
    },
  } satisfies NetworkService;
}

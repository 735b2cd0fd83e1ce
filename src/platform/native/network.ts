/*
 * Keeps the connection type in one variable, read from the plugin at creation and updated by its
 * status events. Listeners are called only when the type enters or leaves "none".
 */
import { type ConnectionStatus, Network } from '@capacitor/network';
import type { ConnectionType, NetworkService } from '../network';

function typeOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
    case 'cellular':
    case 'none':
      return status.connectionType;
    // Any other type the plugin names while connected still counts as a connection.
    default:
      return 'unknown';
  }
}

export async function createNativeNetwork(): Promise<NetworkService> {
  let type = typeOf(await Network.getStatus());
  const lost: Array<() => void> = [];
  const regained: Array<() => void> = [];
  await Network.addListener('networkStatusChange', (status) => {
    // A change from wifi to cellular calls nobody. The new type is stored first, so a listener
    // that calls type() reads the new value.
    const before = type;
    type = typeOf(status);
    if (before !== 'none' && type === 'none') for (const listener of lost) listener();
    if (before === 'none' && type !== 'none') for (const listener of regained) listener();
  });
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

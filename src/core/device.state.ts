import { empty, isOne } from './empty';
import type { Store } from './store';

/** This device's identity towards the server, and whether a camera or picker is in front. */
export function deviceState(store: Store) {
  return {
    /** The push registration id, or undefined before the first registration. */
    deviceId(): string | undefined {
      const id = store.getStorage('device_id');
      return empty(id) ? undefined : id;
    },
    setDeviceId(id: unknown): void {
      store.setStorage('device_id', id);
    },
    /** While true, background tracking does not start (the client is only behind the camera). */
    cameraInUse: (): boolean => isOne(store.getStorage('camera_on')),
    setCameraInUse(on: boolean): void {
      store.setStorage('camera_on', on ? 1 : 2);
    },
  };
}

export type DeviceState = ReturnType<typeof deviceState>;

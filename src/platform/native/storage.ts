import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueBackend, StorageService } from '../storage';

/** Each write awaits a plugin call, so chain them to land in call order; a failed one does not stop the next. */
function serial(): <T>(op: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (op) => {
    const result = tail.then(op);
    tail = result.catch(() => undefined);
    return result;
  };
}

function preferencesBackend(): KeyValueBackend {
  const inOrder = serial();
  return {
    loadAll: () =>
      inOrder(async () => {
        const { keys } = await Preferences.keys();
        const entries = await Promise.all(
          keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
        );
        const values: Record<string, string> = {};
        for (const [key, value] of entries) if (value !== null) values[key] = value;
        return values;
      }),
    set: (key, value) => inOrder(() => Preferences.set({ key, value })),
    remove: (key) => inOrder(() => Preferences.remove({ key })),
  };
}

function secureBackend(): KeyValueBackend {
  const inOrder = serial();
  return {
    loadAll: () =>
      inOrder(async () => {
        const { value: keys } = await SecureStoragePlugin.keys();
        // The plugin rejects a get it cannot answer (missing, or no longer decryptable): treat as absent.
        const entries = await Promise.all(
          keys.map(async (key) => {
            const found = await SecureStoragePlugin.get({ key }).catch(() => undefined);
            return [key, found?.value] as const;
          }),
        );
        const values: Record<string, string> = {};
        for (const [key, value] of entries) if (typeof value === 'string') values[key] = value;
        return values;
      }),
    set: (key, value) =>
      inOrder(async () => {
        await SecureStoragePlugin.set({ key, value });
      }),
    remove: (key) =>
      inOrder(async () => {
        try {
          await SecureStoragePlugin.remove({ key });
        } catch (error) {
          // The plugin rejects removing a missing key; only a key that is still there is a failure.
          const { value: keys } = await SecureStoragePlugin.keys();
          if (keys.includes(key)) throw error;
        }
      }),
  };
}

export function createNativeStorage(): StorageService {
  return { plain: preferencesBackend(), secure: secureBackend() };
}

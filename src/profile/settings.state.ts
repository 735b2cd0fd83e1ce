import { empty } from '../core/empty';
import type { Store } from '../core/store';

/** The language the client translates into and sends as `lang`; undefined when none is chosen. */
export function languageId(store: Store): string | undefined {
  const id = store.getStorage('qz_lang_id');
  return empty(id) ? undefined : id;
}

export function setLanguageId(store: Store, id: string): void {
  store.setStorage('qz_lang_id', id);
}

/** The push registration's device id, shown read-only on the settings screen. */
export function shownDeviceId(store: Store): string {
  const id = store.getStorage('device_id');
  return empty(id) ? '' : (id as string);
}

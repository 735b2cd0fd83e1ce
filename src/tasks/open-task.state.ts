import { asRecord } from '../api/answer';
import { isOne } from '../core/empty';
import type { Store } from '../core/store';
import type { TaskRecord } from './task-record';

/** The resize target of camera photos; each side only when it is a positive number. */
export interface PhotoResize {
  width?: number;
  height?: number;
}

const positive = (text: string | undefined): number | undefined => {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : undefined;
};

const parsedRecord = (text: string | undefined) => {
  if (text === undefined) return undefined;
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return undefined;
  }
};

/** What the last task details answer leaves behind for the photo and map screens. */
export function openTaskState(store: Store) {
  return {
    saveTaskRecord(task: TaskRecord): void {
      store.setStorage('task_full_data', JSON.stringify(task));
      store.setStorage('enabled_resize_photo', task.enabled_resize_photo);
      store.setStorage('photo_resize_width', task.photo_resize_width);
      store.setStorage('photo_resize_height', task.photo_resize_height);
      store.setStorage('map_icons', JSON.stringify(task.map_icons));
    },
    /** The last task details record; undefined when none is stored or it is not a JSON record. */
    taskRecord: (): TaskRecord | undefined => parsedRecord(store.getStorage('task_full_data')),
    mapIcons: () => parsedRecord(store.getStorage('map_icons')),
    /** undefined when photos are not to be resized. */
    photoResize(): PhotoResize | undefined {
      if (!isOne(store.getStorage('enabled_resize_photo'))) return undefined;
      const width = positive(store.getStorage('photo_resize_width'));
      const height = positive(store.getStorage('photo_resize_height'));
      return {
        ...(width === undefined ? {} : { width }),
        ...(height === undefined ? {} : { height }),
      };
    },
    /** Nothing of the task of a driver who signed out stays on the phone. */
    forget(): void {
      for (const key of [
        'task_full_data',
        'enabled_resize_photo',
        'photo_resize_width',
        'photo_resize_height',
        'map_icons',
      ] as const)
        store.removeStorage(key);
    },
  };
}

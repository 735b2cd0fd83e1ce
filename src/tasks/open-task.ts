import { asRecord, textOf } from '../api/answer';
import type { Channels } from '../api/channels';
import { UNREADABLE } from '../api/channels';
import type { Store } from '../core/store';
import type { ScreensService } from '../platform/screens';
import { openTaskState } from './open-task.state';
import type { TaskRecord } from './task-record';
import { decodeTaskDetails, requestTaskDetails } from './tasks.api';

export const DETAILS_PAGE = 'taskDetails';

/** The task on the details screen, as the last details answer described it. */
export interface OpenTaskSnapshot {
  /** "" when no task has been opened. */
  id: string;
  /** undefined until the first answer for this task. */
  record: TaskRecord | undefined;
  /** The record's status; "" until known. */
  status: string;
  /** The answer's message: the screen's title. */
  title: string;
  /** The server refused the last details request; its message. */
  refused: string | undefined;
}

export type OpenTaskListener = (task: OpenTaskSnapshot) => void;

const CLOSED_SNAPSHOT: OpenTaskSnapshot = {
  id: '',
  record: undefined,
  status: '',
  title: '',
  refused: undefined,
};

/**
 * One observable record of the open task, and the home screen's reload flag. The details screen,
 * the proof screens and push read it and subscribe to it instead of passing ids around.
 */
export function createOpenTask(deps: {
  api: Pick<Channels, 'callAjax' | 'callAjaxWhenIdle' | 'AjaxTask' | 'send' | 'on'>;
  store: Store;
  screens: Pick<ScreensService, 'find'>;
}) {
  const { api, screens } = deps;
  const state = openTaskState(deps.store);
  const listeners = new Set<OpenTaskListener>();
  let current: OpenTaskSnapshot = CLOSED_SNAPSHOT;
  /** 1: request the pending list again when home next shows; 2: nothing pending. */
  let reload_home: 1 | 2 | undefined;

  function change(next: Partial<OpenTaskSnapshot>): void {
    current = { ...current, ...next };
    for (const listener of [...listeners]) listener(current);
  }

  function load(task_id: string, whenIdle = false): void {
    requestTaskDetails(api, task_id, whenIdle);
  }

  api.on('TaskDetails', {
    success(envelope) {
      // Without a task record the screen would show an empty task as if it were one.
      if (!asRecord(envelope.details)) return UNREADABLE;
      const { task, title } = decodeTaskDetails(envelope);
      state.saveTaskRecord(task);
      change({
        id: textOf(task.task_id),
        record: task,
        status: typeof task.status_raw === 'string' ? task.status_raw : '',
        title,
        refused: undefined,
      });
    },
    failure(envelope) {
      reload_home = 1;
      change({ refused: decodeTaskDetails(envelope).title });
    },
  });

  return {
    id: () => current.id,
    /** A new task on the details screen: nothing is known of it until its answer. */
    open(task_id: string): void {
      current = { ...CLOSED_SNAPSHOT, id: task_id };
      load(task_id);
    },
    /** Asks the server again; the answer updates every subscriber. */
    reload(task_id: string = current.id): void {
      if (task_id !== '') load(task_id);
    },
    /** `reload` once the main channel is free: another screen's request is not cut off. */
    refresh(task_id: string = current.id): void {
      if (task_id !== '') load(task_id, true);
    },
    /** Whether the details screen is on the screen stack. */
    onScreen: () => screens.find(DETAILS_PAGE) !== undefined,
    onChange(listener: OpenTaskListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** A writer of the reload rule: 1 asks for the pending list when home next shows. */
    setReloadHome(value: 1 | 2): void {
      reload_home = value;
    },
    reloadPending: () => reload_home,
    /** The stored record of the last details answer (the maps read it). */
    storedRecord: state.taskRecord,
    mapIcons: state.mapIcons,
    photoResize: state.photoResize,
    /** After a sign-out: nothing of the last driver's task stays. */
    forget(): void {
      state.forget();
      current = CLOSED_SNAPSHOT;
    },
  };
}

export type OpenTask = ReturnType<typeof createOpenTask>;

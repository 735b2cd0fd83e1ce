import { asRecord, msgText, textOf } from '../api/answer';
import type { Channels } from '../api/channels';
import { UNREADABLE } from '../api/channels';
import { isSuccess } from '../api/envelope';
import type { Store } from '../core/store';
import type { NetworkService } from '../platform/network';
import type { ScreensService } from '../platform/screens';
import { type DetailsCopies, type KeptDetails, MAX_COPIES } from './details-copy';
import { openTaskState } from './open-task.state';
import type { TaskRecord } from './task-record';
import { decodeTaskDetails, fetchTaskDetails, requestTaskDetails } from './tasks.api';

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
  /** Shown from a kept copy, received at this time (ms since 1970); undefined: the server's answer. */
  savedAt?: number;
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
  api: Pick<
    Channels,
    'callAjax' | 'callAjaxWhenIdle' | 'AjaxTask' | 'send' | 'on' | 'onAnswered' | 'hasConnection'
  >;
  store: Store;
  screens: Pick<ScreensService, 'find'>;
  /** Kept details answers, for opening a task off line; only where writes may wait for the network. */
  copies?: DetailsCopies;
  network?: Pick<NetworkService, 'onRegained'>;
}) {
  const { api, screens, copies } = deps;
  const state = openTaskState(deps.store);
  const listeners = new Set<OpenTaskListener>();
  let current: OpenTaskSnapshot = CLOSED_SNAPSHOT;
  /** 1: request the pending list again when home next shows; 2: nothing pending. */
  let reload_home: 1 | 2 | undefined;

  function change(next: Partial<OpenTaskSnapshot>): void {
    current = { ...current, ...next };
    for (const listener of [...listeners]) listener(current);
  }

  const showRecord = (task: TaskRecord, title: string, savedAt?: number) => {
    // The photo and map screens read the stored record: a copy shown is the task they work on.
    state.saveTaskRecord(task);
    change({
      id: textOf(task.task_id),
      record: task,
      status: typeof task.status_raw === 'string' ? task.status_raw : '',
      title,
      refused: undefined,
      savedAt,
    });
  };
  const showCopy = (copy: KeptDetails) => showRecord(copy.record, copy.title, copy.at);
  /** A refresh asked while a copy is shown; one at a time. */
  let asking = false;

  // A copy stands in only where the screen has nothing better: a first opening, or a copy already.
  const mayStandIn = (task_id: string) =>
    current.id === task_id && (current.record === undefined || current.savedAt !== undefined);

  function load(task_id: string, whenIdle = false): void {
    const standIn = mayStandIn(task_id) ? copies?.read(task_id) : undefined;
    if (!standIn) {
      requestTaskDetails(api, task_id, whenIdle);
      return;
    }
    if (!api.hasConnection()) {
      showCopy(standIn);
      return;
    }
    asking = true;
    requestTaskDetails(api, task_id, whenIdle, () => {
      asking = false;
      const copy = copies?.read(task_id);
      if (copy && mayStandIn(task_id)) showCopy(copy);
    });
  }

  api.on('TaskDetails', {
    success(envelope) {
      // Without a task record the screen would show an empty task as if it were one.
      if (!asRecord(envelope.details)) return UNREADABLE;
      const { task, title } = decodeTaskDetails(envelope);
      asking = false;
      copies?.save(textOf(task.task_id), title, task);
      showRecord(task, title);
    },
    failure(envelope) {
      asking = false;
      reload_home = 1;
      // A task the server no longer gives this driver is not kept either.
      copies?.drop(current.id);
      change({ refused: decodeTaskDetails(envelope).title, savedAt: undefined });
    },
  });

  // A copy on screen gives way to the server's answer as soon as the server can be reached again.
  const refreshCopy = () => {
    if (current.savedAt === undefined || asking || !screens.find(DETAILS_PAGE)) return;
    load(current.id, true);
  };
  if (copies) {
    deps.network?.onRegained(refreshCopy);
    api.onAnswered(refreshCopy);
  }

  /** Runs of fetching ahead; a newer list or a sign-out ends the older run. */
  let aheadRun = 0;
  async function fetchAhead(tasks: readonly TaskRecord[]): Promise<void> {
    if (!copies) return;
    aheadRun += 1;
    const run = aheadRun;
    const ids = tasks.map((task) => textOf(task.task_id)).filter((id) => id !== '');
    copies.keepOnly(new Set([...ids, current.id]));
    const wanted = tasks.filter((task) => copies.needsFetch(task)).slice(0, MAX_COPIES);
    for (const task of wanted) {
      if (run !== aheadRun || !api.hasConnection()) return;
      const task_id = textOf(task.task_id);
      const answer = await fetchTaskDetails(api, task_id);
      if (run !== aheadRun) return;
      // Lost: the network has likely gone; the next list tries again.
      if (!answer) return;
      const record = asRecord(answer.details);
      if (!isSuccess(answer)) copies.drop(task_id);
      else if (record) copies.save(task_id, msgText(answer), record);
    }
  }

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
    /**
     * The day's pending list came: copies of other tasks go, and the details of those not kept
     * yet, or changed since, are fetched one after another while the network is there.
     */
    fetchAhead: (tasks: readonly TaskRecord[]) => void fetchAhead(tasks),
    /** The kept copy of a task's details; undefined when none is kept (or the setting is off). */
    keptCopy: (task_id: string) => copies?.read(task_id),
    /** A push says the task changed: its copy is fetched again with the next list. */
    copyStale: (task_id: string) => copies?.markStale(task_id),
    /** After a sign-out: nothing of the last driver's task stays. */
    forget(): void {
      state.forget();
      copies?.forget();
      aheadRun += 1;
      asking = false;
      current = CLOSED_SNAPSHOT;
    },
  };
}

export type OpenTask = ReturnType<typeof createOpenTask>;

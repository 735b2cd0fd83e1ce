import { asRecord, fieldText, msgText, textOf } from '../api/answer';
import { type Channels, POLICIES } from '../api/channels';
import type { Envelope } from '../api/envelope';
import { toParams } from '../api/form';
import { empty } from '../core/empty';
import { hasTaskList, type TaskRecord, taskList } from './task-record';

type Api = Pick<Channels, 'callAjax' | 'callAjaxWhenIdle' | 'AjaxTask' | 'send'>;

/** On duty is sent as 1, off duty as 2. */
export const dutyFlag = (on: boolean): 1 | 2 => (on ? 1 : 2);

/** `failed`: the request failed in transport (the channel itself shows nothing for this action). */
export function requestTaskList(api: Api, date: string, failed?: () => void): void {
  api.send('getTaskByDate', toParams([['date', date]]), POLICIES.callAjax, failed ? { failure: failed } : {});
}

/** Pull to refresh of the pending list; `done` ends the pull. */
export function refreshTaskList(api: Api, date: string, onDuty: boolean, done: () => void): void {
  api.AjaxTask(
    'GetTaskByDate',
    toParams([
      ['date', date],
      ['onduty', dutyFlag(onDuty)],
    ]),
    done,
  );
}

export function requestCompletedList(api: Api, date: string): void {
  api.callAjax(
    'getTaskCompleted',
    toParams([
      ['date', date],
      ['task_type', 'completed'],
    ]),
  );
}

export function refreshCompletedList(api: Api, date: string, onDuty: boolean, done: () => void): void {
  api.AjaxTask(
    'getTaskCompleted',
    toParams([
      ['date', date],
      ['onduty', dutyFlag(onDuty)],
      ['task_type', 'completed'],
    ]),
    done,
  );
}

export const dutyParams = (onDuty: boolean) => toParams([['onduty', dutyFlag(onDuty)]]);

export function addStandby(api: Api, task_id: string, order_id: string): void {
  api.callAjax(
    'addStandbyData',
    toParams([
      ['order_id', order_id],
      ['task_id', task_id],
    ]),
  );
}

/**
 * `whenIdle`: after the request in flight on the main channel, so it aborts nothing.
 * `failed`: a kept copy stands in when the request fails in transport (no network-error toast then).
 */
export function requestTaskDetails(api: Api, task_id: string, whenIdle = false, failed?: () => void): void {
  const params = toParams([['task_id', task_id]]);
  if (!failed) {
    if (whenIdle) api.callAjaxWhenIdle('TaskDetails', params);
    else api.callAjax('TaskDetails', params);
    return;
  }
  const hooks = { failure: failed };
  if (whenIdle) api.callAjaxWhenIdle('TaskDetails', params, hooks, POLICIES.detailsWithCopy);
  else api.send('TaskDetails', params, POLICIES.detailsWithCopy, hooks);
}

/** The same request for a task not on screen, answered to the caller alone; undefined when lost. */
export function fetchTaskDetails(api: Api, task_id: string): Promise<Envelope | undefined> {
  return new Promise((resolve) => {
    api.send('TaskDetails', toParams([['task_id', task_id]]), POLICIES.ahead, {
      answer: resolve,
      failure: () => resolve(undefined),
      // The answer follows `done` in the same step; `done` alone means nothing was sent.
      done: () => queueMicrotask(() => resolve(undefined)),
    });
  });
}

export function requestTaskDescription(api: Api, task_id: string): void {
  api.callAjax('viewTaskDescription', toParams([['task_id', task_id]]));
}

/** The "changeTaskStatus" request's parameters. */
export const statusChangeParams = (change: { task_id: string; status_raw: string; reason?: string }) =>
  toParams([
    ['task_id', change.task_id],
    ['status_raw', change.status_raw],
    ['reason', change.reason],
  ]);

/** A task-list answer: its rows and the day's label when the answer carries one. */
export interface TaskListAnswer {
  tasks: TaskRecord[];
  /** False when the answer holds no list at all: not a day without tasks but an unreadable answer. */
  readable: boolean;
  /** undefined: the stored day's label stands. */
  dateLabel: string | undefined;
  message: string;
}

export function decodeTaskList(envelope: Envelope): TaskListAnswer {
  const own = asRecord(envelope.details)?.todays_date;
  return {
    tasks: taskList(envelope.details),
    readable: hasTaskList(envelope.details),
    dateLabel: empty(own) ? undefined : textOf(own),
    message: msgText(envelope),
  };
}

/** A task details answer: the record (empty when the server sent none) and the screen's title. */
export const decodeTaskDetails = (envelope: Envelope): { task: TaskRecord; title: string } => ({
  task: asRecord(envelope.details) ?? {},
  title: msgText(envelope),
});

/** A code-1 status change: the task's new status and what the client does next. */
export interface StatusChange {
  task_id: string;
  status_raw: string;
  reload_functions: string;
}

export function decodeStatusChange(envelope: Envelope): StatusChange {
  const details = asRecord(envelope.details);
  return {
    task_id: fieldText(details, 'task_id'),
    status_raw: fieldText(details, 'status_raw'),
    reload_functions: fieldText(details, 'reload_functions'),
  };
}

export interface TaskDescription {
  readonly title: string;
  readonly description: string;
  /** Some of the answer was neither text nor a number, so it is not shown. */
  readonly unreadable: boolean;
}

/**
 * The description screen's answer: a text as it is; a number written out; a list's texts and
 * numbers one per line. Nothing (null, "") leaves the screen empty; anything else is said to be
 * unreadable rather than dropped in silence.
 */
export function decodeDescription(envelope: Envelope): TaskDescription {
  const title = msgText(envelope);
  const { details } = envelope;
  if (details === undefined || details === null) return { title, description: '', unreadable: false };
  const parts = Array.isArray(details) ? details : [details];
  const texts = parts.map((part) => (part === null ? '' : textOf(part))).filter((text) => text !== '');
  const unreadable = parts.some((part) => part !== null && typeof part === 'object');
  return { title, description: texts.join('\n'), unreadable };
}

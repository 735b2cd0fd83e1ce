/*
 * Answers a driver's requests about tasks: the pending and completed lists of a day, one task's
 * details, a status change, the StandBy mark and the duty status. A handler first identifies the
 * driver, then checks its parameters, and then reads or writes through the data functions,
 * returning an envelope in the caller's language. Refusals are returned as envelopes too, before
 * anything is written. Both lists share one builder, whose answers are kept between requests, and
 * the handlers for a single task find it through a common lookup limited to the driver.
 */
import { OFF_DUTY, ON_DUTY, setDuty } from '../../data/drivers.js';
import {
  findTask,
  recordStandby,
  recordStatus,
  type TaskListRow,
  type TaskRow,
  tasksOfDay,
} from '../../data/tasks.js';
import { type Envelope, fail, NO_DATA, ok } from '../../http/envelope.js';
import { displayDate, localDateTimeRaw, parseDateRaw } from '../../rules/dates.js';
import { message } from '../../rules/messages.js';
import { prettyMoney } from '../../rules/money.js';
import { canMove, isFinal, isTaskStatus, needsReason, statusLabel } from '../../rules/task-status.js';
import { fieldRefusal, fieldValid } from '../../security/fields.js';
import { type ActionContext, type ActionHandler, idParam, param } from '../action-context.js';
import { requireDriver } from '../auth.js';
import { keptTaskList } from '../task-list-cache.js';
import { type ListContext, listContext, taskListRow, taskRecord } from '../task-records.js';

/**
 * The flag final selects the completed list, otherwise the pending one is built. The date is
 * checked before the kept lists are consulted, so a malformed date cannot become part of a key.
 */
function taskList(context: ActionContext, final: boolean) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const date = param(context, 'date');
  const day = parseDateRaw(date);
  if (day === undefined) return fail(message('date_invalid', context.lang));

  // The client asks for the same list often (home shown again, pull to refresh); the answer
  // changes only with writes that reach the driver's day, and with the language.
  return keptTaskList(context.db, check.driver.id, date, JSON.stringify([final, context.lang]), () => {
    // This callback builds the answer from the database. The key passed along with it holds the
    // flag and the language, because both change the answer for the same driver and date.
    const rows = tasksOfDay(context.db, check.driver.id, date, final);
    const todays_date = displayDate(day, context.lang);
    if (rows.length === 0) {
      const none = final ? 'no_completed_task' : 'no_task_for_date';
      return { reply: fail(message(none, context.lang), NO_DATA, { data: [], todays_date }) };
    }
    // Read once and shared by the rows, so that values common to the list are not looked up again
    // for each task.
    const list = listContext(context.db, check.driver.id);
    const rebuild = (row: TaskListRow) => taskListRow(context, row, list);
    const data = rows.map(rebuild);
    // The message of the completed list sums over its rows, so replacing one row could leave the
    // total wrong. It is handed over without its rows, while the pending list also passes them
    // with a function that builds a single one again.
    if (final) return { reply: ok(completedTotals(context, rows, list), { data, todays_date }) };
    return { reply: ok('', { data, todays_date }), rows: { source: rows, data, rebuild } };
  });
}

// Only delivered tasks brought money in; failed and cancelled ones count as tasks but not in the sum.
function completedTotals(context: ActionContext, rows: readonly TaskListRow[], list: ListContext): string {
  // With a delivered order of 200 and a failed one of 90, the text names 2 tasks and the amount
  // 200. A delivered task without an order total adds 0.
  const amount = rows
    .filter((row) => row.status === 'successful')
    .reduce((sum, row) => sum + (row.order_total ?? 0), 0);
  const money = prettyMoney(amount, list.currency);
  return rows.length === 1
    ? message('completed_total_one', context.lang, { amount: money })
    : message('completed_total_many', context.lang, { count: String(rows.length), amount: money });
}

const getTaskByDate = (context: ActionContext) => taskList(context, false);
const getTaskCompleted = (context: ActionContext) => taskList(context, true);

function ChangeDutyStatus(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const value = param(context, 'onduty');
  // An exact text comparison: "1.0" or " 1" is refused, and the stored duty stays as it was.
  if (value !== '1' && value !== '2') return fail(message('duty_invalid', context.lang));
  setDuty(context.db, check.driver.id, value === '1' ? ON_DUTY : OFF_DUTY);
  return ok(message('duty_updated', context.lang), Number(value));
}

function addStandbyData(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const taskId = idParam(context, 'task_id');
  const task = taskId === undefined ? undefined : findTask(context.db, check.driver.id, taskId);
  if (task === undefined) return fail(message('task_not_found', context.lang));
  const orderId = idParam(context, 'order_id');
  // A task without an order has a null order_status and is refused here. The order must also be
  // the one on this very task, even if the driver has others.
  if (orderId === undefined || task.order_status === null || task.order_id !== orderId) {
    return fail(message('order_not_found', context.lang));
  }
  recordStandby(context.db, task.id, orderId, check.driver.id, localDateTimeRaw(context.now()));
  return ok(message('standby_sent', context.lang));
}

/** The caller's task named by `task_id`, or the answer to send instead. */
export function ownTask(
  context: ActionContext,
): { ok: true; task: TaskRow } | { ok: false; reply: Envelope } {
  const check = requireDriver(context);
  // A failed check already has the shape this function returns, with ok false and a reply.
  if (!check.ok) return check;
  const taskId = idParam(context, 'task_id');
  const task = taskId === undefined ? undefined : findTask(context.db, check.driver.id, taskId);
  if (task === undefined) return { ok: false, reply: fail(message('task_not_found', context.lang)) };
  return { ok: true, task };
}

function TaskDetails(context: ActionContext) {
  const found = ownTask(context);
  if (!found.ok) return found.reply;
  return ok(
    message('task_title', context.lang, { id: String(found.task.id) }),
    taskRecord(context, found.task),
  );
}

function viewTaskDescription(context: ActionContext) {
  const found = ownTask(context);
  if (!found.ok) return found.reply;
  return ok(message('task_description_title', context.lang), found.task.task_description);
}

/**
 * The checks run from the general to the particular: known status, merchant confirmation,
 * permitted move, then reason. The first that fails decides the message, and nothing is stored
 * before the last has passed.
 */
function changeTaskStatus(context: ActionContext) {
  const found = ownTask(context);
  if (!found.ok) return found.reply;
  const { task } = found;
  const target = param(context, 'status_raw');
  if (!isTaskStatus(target)) return fail(message('status_unknown', context.lang));

  const waiting = task.order_status === 'unassigned' || task.order_status === 'pending';
  if (task.enable_merchant_order_confirm === '1' && waiting) {
    return fail(message('merchant_not_confirmed', context.lang));
  }
  // The stored status is a plain text to the type checker, so it has to be recognised before
  // canMove can take it.
  if (!isTaskStatus(task.status) || !canMove(task.status, target)) {
    return fail(
      message('status_refused', context.lang, {
        from: statusLabel(task.status, context.lang).toLowerCase(),
        to: statusLabel(target, context.lang).toLowerCase(),
      }),
    );
  }
  const reason = param(context, 'reason');
  if (needsReason(target) && reason.trim() === '') return fail(message('reason_required', context.lang));
  if (needsReason(target) && !fieldValid('reason', reason)) return fail(fieldRefusal('reason', context.lang));

  // A reason sent with a status that needs none is dropped here, and an empty text is passed
  // instead.
  recordStatus(
    context.db,
    task.id,
    target,
    needsReason(target) ? reason : '',
    localDateTimeRaw(context.now()),
  );

  // A final status takes the task off the pending list, so the reply names getTodayTask to reload
  // and not the details.
  return ok(message('status_updated', context.lang), {
    task_id: task.id,
    status_raw: target,
    reload_functions: isFinal(target) ? 'getTodayTask' : 'TaskDetails',
  });
}

/**
 * The keys are the action names as they arrive in requests, so renaming a handler function here
 * also renames its action.
 */
export const taskActions: Readonly<Record<string, ActionHandler>> = {
  getTaskByDate,
  GetTaskByDate: getTaskByDate,
  getTaskCompleted,
  ChangeDutyStatus,
  addStandbyData,
  TaskDetails,
  viewTaskDescription,
  changeTaskStatus,
};

/*
 * Counts the signed-in driver's tasks per day over a date range and answers them as entries with
 * the day as id and a worded count as title. The driver is checked first, then both dates, then
 * the length of the range; the first failure decides the reply, and the query runs only after the
 * last check.
 */
import { tasksPerDay } from '../../data/tasks.js';
import { fail, ok } from '../../http/envelope.js';
import { daysBetween, parseDateRaw } from '../../rules/dates.js';
import { message } from '../../rules/messages.js';
import { type ActionContext, type ActionHandler, param } from '../action-context.js';
import { requireDriver } from '../auth.js';

/** A month view asks for six weeks; this leaves room and still bounds the query. */
const MAX_RANGE_DAYS = 62;

function CalendarTask(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const start = param(context, 'start');
  const end = param(context, 'end');
  const from = parseDateRaw(start);
  const to = parseDateRaw(end);
  if (from === undefined || to === undefined) return fail(message('date_invalid', context.lang));
  const days = daysBetween(from, to);
  // The end day is exclusive, so equal dates span 0 days and are refused like reversed ones.
  if (days <= 0) return fail(message('calendar_range_invalid', context.lang));
  if (days > MAX_RANGE_DAYS) return fail(message('calendar_range_too_long', context.lang));

  // The query gets the request's own texts, not the parsed dates.
  const rows = tasksPerDay(context.db, check.driver.id, start, end);
  return ok(
    message('settings_ok', context.lang),
    rows.map((row) => ({
      id: row.day,
      title:
        row.tasks === 1
          ? message('calendar_title_one', context.lang)
          : message('calendar_title_many', context.lang, { count: String(row.tasks) }),
    })),
  );
}

export const calendarActions: Readonly<Record<string, ActionHandler>> = { CalendarTask };

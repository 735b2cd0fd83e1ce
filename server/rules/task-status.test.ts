// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  addDriver,
  callAction,
  formParams,
  insertTask,
  type TaskFixture,
  useSignedInServer,
} from '../testing/test-support.js';
import { acceptsSignature, isClosed, isFinal } from './task-status.js';

/**
 * The helpers below read app's fields when they are called inside a test, not while the file
 * loads. The it.each tables are built at load time, so they hold plain values and take nothing
 * from app.
 */
const app = useSignedInServer();

/**
 * Sends one status change exactly as given. The id may be a string so that malformed ids reach the
 * server unchanged, and the token is a parameter so that a test can act as another driver; its
 * default is read from app on every call.
 */
function change(taskId: number | string, status: string, reason?: string, as = app.token) {
  const pairs: [string, string][] = [
    ['task_id', String(taskId)],
    ['status_raw', status],
  ];
  // An undefined reason leaves the field out of the request, while an empty one is sent as an
  // empty field. The tests for missing reasons need both forms.
  if (reason !== undefined) pairs.push(['reason', reason]);
  return callAction(app.base, 'changeTaskStatus', `${formParams(pairs)}&token=${as}`);
}

/**
 * Reads the stored row directly, so a refusal is proved by the data and not just by the reply.
 * With pluck, get returns the bare status instead of a row object.
 */
const statusOf = (taskId: number) =>
  app.demo.db.prepare('SELECT status FROM tasks WHERE id = ?').pluck().get(taskId);
/**
 * Rows come back in insertion order. The expectations count on a newly inserted task having no
 * history at all.
 */
const historyOf = (taskId: number) =>
  app.demo.db.prepare('SELECT status, reason FROM task_history WHERE task_id = ? ORDER BY id').all(taskId);
const task = (fixture: TaskFixture = {}) => insertTask(app.demo.db, app.driverId, fixture).taskId;

describe('changeTaskStatus', () => {
  // The last column follows the target: a move that leaves the task open reloads TaskDetails, and
  // one that ends it (declined, cancelled, successful, failed) reloads getTodayTask. The rows to
  // cancelled and failed carry a reason because needsReason demands one.
  it.each([
    ['assigned', 'acknowledged', undefined, 'TaskDetails'],
    ['unassigned', 'acknowledged', undefined, 'TaskDetails'],
    ['pending', 'acknowledged', undefined, 'TaskDetails'],
    ['accepted', 'acknowledged', undefined, 'TaskDetails'],
    ['assigned', 'declined', undefined, 'getTodayTask'],
    ['accepted', 'declined', undefined, 'getTodayTask'],
    ['acknowledged', 'started', undefined, 'TaskDetails'],
    ['acknowledged', 'cancelled', 'Customer moved the order', 'getTodayTask'],
    ['started', 'inprogress', undefined, 'TaskDetails'],
    ['started', 'cancelled', 'Road closed', 'getTodayTask'],
    ['inprogress', 'successful', undefined, 'getTodayTask'],
    ['inprogress', 'failed', 'Nobody home', 'getTodayTask'],
  ])('moves %s to %s, keeps the history and asks to reload %s', async (from, to, reason, reload) => {
    const taskId = task({ status: from });
    expect(await change(taskId, to, reason)).toEqual({
      code: 1,
      msg: 'Status updated',
      details: { task_id: taskId, status_raw: to, reload_functions: reload },
    });
    expect(statusOf(taskId)).toBe(to);
    // History records the status moved to, not the one left, and an omitted reason is stored as an
    // empty string.
    expect(historyOf(taskId)).toEqual([{ status: to, reason: reason ?? '' }]);
  });

  // Covers skipped steps, steps back, moves out of a final status and a move to the same status,
  // which fails because no status lists itself in nextStatuses.
  it.each([
    ['started', 'successful', 'A task that is started cannot become successful'],
    ['assigned', 'started', 'A task that is assigned cannot become started'],
    ['assigned', 'inprogress', 'A task that is assigned cannot become in progress'],
    ['acknowledged', 'declined', 'A task that is acknowledged cannot become declined'],
    ['inprogress', 'cancelled', 'A task that is in progress cannot become cancelled'],
    ['inprogress', 'assigned', 'A task that is in progress cannot become assigned'],
    ['successful', 'failed', 'A task that is successful cannot become failed'],
    ['declined', 'acknowledged', 'A task that is declined cannot become acknowledged'],
    ['started', 'started', 'A task that is started cannot become started'],
  ])('refuses %s to %s', async (from, to, msg) => {
    const taskId = task({ status: from });
    // A reason is sent with every row, so targets such as failed and cancelled are refused for the
    // move itself and not for a missing reason.
    expect(await change(taskId, to, 'a reason')).toEqual({ code: 0, msg, details: null });
    expect(statusOf(taskId)).toBe(from);
    expect(historyOf(taskId)).toEqual([]);
  });

  // These moves are all allowed by nextStatuses, which leaves the reason as the sole cause of
  // refusal. Absent, empty and blank text count alike as missing.
  it.each([
    ['acknowledged', 'cancelled', undefined],
    ['started', 'cancelled', ''],
    ['inprogress', 'failed', '   '],
  ])('refuses %s to %s without a reason', async (from, to, reason) => {
    const taskId = task({ status: from });
    expect(await change(taskId, to, reason)).toEqual({ code: 0, msg: 'Reason is required', details: null });
    expect(statusOf(taskId)).toBe(from);
  });

  it('stores a reason with form-encoded characters whole', async () => {
    const taskId = task({ status: 'inprogress' });
    // Unencoded, the & would start a new form field, the + would decode to a space and the % would
    // begin an escape. The quotes must reach the database as data.
    const reason = 'Gate locked & dog = "angry" + 100% sure; O\'Neil';
    expect((await change(taskId, 'failed', reason)).code).toBe(1);
    expect(historyOf(taskId)).toEqual([{ status: 'failed', reason }]);
  });

  // Matching is exact in case and spelling. A lookup on a plain object would find '__proto__'
  // through its prototype; isTaskStatus searches an array, so it does not.
  it.each(['', 'done', 'ASSIGNED', 'canceled', '__proto__'])(
    'refuses the unknown target status "%s"',
    async (to) => {
      const taskId = task({ status: 'acknowledged' });
      expect((await change(taskId, to, 'x')).msg).toBe('Unknown task status');
      expect(statusOf(taskId)).toBe('acknowledged');
    },
  );

  // '1.5' and '1 OR 1=1' start with a digit, so a lenient parser such as parseInt would read them
  // as task 1.
  it.each(['', 'abc', '-1', '0', '1.5', '1 OR 1=1', '999999'])(
    'answers "Task not found" for the id "%s"',
    async (id) => {
      expect(await change(id, 'acknowledged')).toEqual({ code: 0, msg: 'Task not found', details: null });
    },
  );

  it("refuses another driver's task and leaves it alone", async () => {
    const taskId = task({ status: 'assigned' });
    const other = addDriver(app.demo.db, 'status-other');
    // The reply equals the one for an id that does not exist, so a driver cannot learn from it
    // which ids are in use.
    expect(await change(taskId, 'acknowledged', undefined, other.token)).toEqual({
      code: 0,
      msg: 'Task not found',
      details: null,
    });
    expect(statusOf(taskId)).toBe('assigned');
  });
});

describe('merchant confirmation', () => {
  // The pending and unassigned here belong to the order; the task itself is assigned, from which
  // both targets are legal moves. The refusal therefore comes from the merchant check.
  it.each([
    ['pending', 'acknowledged'],
    ['unassigned', 'acknowledged'],
    ['pending', 'declined'],
  ])('refuses any change while the order is %s (target %s)', async (orderStatus, to) => {
    const taskId = task({ status: 'assigned', orderStatus, merchantConfirm: true });
    expect(await change(taskId, to)).toEqual({
      code: 0,
      msg: 'The merchant has not confirmed the order yet',
      details: null,
    });
    expect(statusOf(taskId)).toBe('assigned');
  });

  // The hold needs both a merchant that must confirm and an order not yet accepted. Each row
  // removes one of the two conditions.
  it.each([
    ['a confirmed order', { orderStatus: 'accepted', merchantConfirm: true }],
    ['an order that needs no confirmation', { orderStatus: 'pending', merchantConfirm: false }],
  ])('lets the driver act on %s', async (_name, fixture) => {
    const taskId = task({ status: 'assigned', ...fixture });
    expect((await change(taskId, 'acknowledged')).code).toBe(1);
  });

  it('holds the seeded waiting task', async () => {
    const seeded = app.demo.db
      .prepare("SELECT id FROM tasks WHERE seed_key = 'task-waiting-merchant'")
      .pluck()
      .get() as number;
    expect((await change(seeded, 'acknowledged')).msg).toBe('The merchant has not confirmed the order yet');
  });
});

describe('closed and final statuses', () => {
  // A declined task is final (off the pending list, no further change) but not closed: the driver
  // may still add notes and photos to it.
  it.each([
    ['assigned', false, false, false],
    ['acknowledged', false, false, false],
    ['inprogress', false, false, true],
    ['successful', true, true, false],
    ['failed', true, true, false],
    ['cancelled', true, true, false],
    ['declined', true, false, false],
  ])('%s: final %s, closed %s, takes a signature %s', (status, final, closed, signs) => {
    // Declined, for example, gives [true, false, false]: it is in FINAL_STATUSES but not in
    // CLOSED_STATUSES, and signatures are tied to inprogress.
    expect([isFinal(status), isClosed(status), acceptsSignature(status)]).toEqual([final, closed, signs]);
  });
});

// @vitest-environment node
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { addDriver, insertTask, useSignedInServer } from '../../testing/test-support.js';

/**
 * A test below inserts a task on this day and leaves it there, so checks of the pending list use a
 * lower bound or look a row up by its content. Tests that need an exact pending list pick another
 * day.
 */
const today = '2026-12-23';
/**
 * The database behind this object keeps its rows from one test to the next, and the shared setup
 * of the kept lists relies on that. A task left behind therefore shows up in later lists of the
 * same day and driver.
 */
const app = useSignedInServer();

type Row = Record<string, unknown>;
/**
 * The cast checks nothing at run time. A reply whose details are null makes this throw, so it
 * suits list answers, which carry a data array even when they are empty.
 */
const rowsOf = (details: unknown) => (details as { data: Row[] }).data;

describe('pending list', () => {
  // Both spellings are keys of taskActions and lead to the same handler.
  it.each(['getTaskByDate', 'GetTaskByDate'])(
    '%s answers the open tasks of the day with its label',
    async (action) => {
      const { code, details } = await app.call(action, `date=${today}&onduty=1`);
      expect(code).toBe(1);
      expect((details as { todays_date: string }).todays_date).toBe('Wednesday, 23 December 2026');
      const rows = rowsOf(details);
      // An exact count would depend on which tests ran before and added tasks to this day.
      expect(rows.length).toBeGreaterThanOrEqual(6);
      for (const row of rows)
        expect(['successful', 'failed', 'cancelled', 'declined']).not.toContain(row.status_raw);
      // Times are zero-padded texts, so sorting them as text also sorts them by time. The sort
      // works on a fresh array from map and leaves the received order untouched for the
      // comparison.
      expect(rows.map((row) => row.delivery_time)).toEqual(rows.map((row) => row.delivery_time).sort());
    },
  );

  it('gives each row the summary fields of the list, formatted by the server', async () => {
    // Without an orderStatus the inserted task has no order, which gives the second half of this
    // test its row with empty order fields.
    const bare = insertTask(app.demo.db, app.driverId, { date: today }).taskId;
    const rows = rowsOf((await app.call('getTaskByDate', `date=${today}`)).details);
    // The quote, ampersand and angle brackets must arrive exactly as stored. If the server escaped
    // them for HTML, this search would find nothing and the match below would fail.
    const withOrder = rows.find((row) => row.customer_name === "O'Brien & Sons <b>");
    expect(withOrder).toMatchObject({
      trans_type_raw: 'delivery',
      trans_type: 'Delivery',
      order_total_amount: '฿ 1,626.77',
      order_status: 'Preparing',
      order_status_raw: 'preparing',
      payment_type: 'Credit card',
      sub_total_pretty: '฿ 1,400.00',
      delivery_charge_pretty: '฿ 60.00',
      order_change: 0,
      merchant_name: 'Baan Khanitha & Gallery',
      merchant_distance_format: expect.stringMatching(/^\d+\.\d km$/),
      task_distance_format: expect.stringMatching(/^\d+\.\d km$/),
      status_raw: 'acknowledged',
      status: 'Acknowledged',
      driver_standby_status: '',
    });
    expect(withOrder?.driver_to_mc_time).toEqual(expect.any(Number));
    expect(withOrder?.mc_to_customer_time).toEqual(expect.any(Number));

    const withoutOrder = rows.find((row) => row.task_id === bare);
    // A missing order or merchant is sent as id 0 and its texts as empty strings, so the client
    // gets the same value types in each row.
    expect(withoutOrder).toMatchObject({ order_id: 0, merchant_id: 0 });
    expect(withoutOrder).toMatchObject({
      order_total_amount: '',
      order_status: '',
      order_status_raw: '',
      sub_total_pretty: '',
      merchant_name: '',
      merchant_distance_format: '',
    });
    // If no task were in progress, the value would be undefined and the matcher would fail, so
    // this line also requires such a row to exist.
    expect(rows.find((row) => row.status_raw === 'inprogress')?.order_change).toBeGreaterThan(0);
  });

  // What the client's row draws; the details screen asks for the rest with TaskDetails.
  const listFields = [
    'task_id',
    'delivery_time',
    'trans_type_raw',
    'trans_type',
    'order_id',
    'order_total_amount',
    'order_status',
    'order_status_raw',
    'payment_type',
    'sub_total_pretty',
    'delivery_charge_pretty',
    'order_change',
    'merchant_id',
    'merchant_name',
    'driver_to_mc_time',
    'merchant_distance_format',
    'customer_name',
    'mc_to_customer_time',
    'task_distance_format',
    'status_raw',
    'status',
    'driver_standby_status',
  ];

  // The key sets are compared exactly, with sorting to make their order irrelevant. A field added
  // to or dropped from the rows fails here until listFields is changed with it.
  it.each(['getTaskByDate', 'getTaskCompleted'])(
    '%s rows carry only the fields a row draws',
    async (action) => {
      const rows = rowsOf((await app.call(action, `date=${today}&task_type=completed`)).details);
      // Without this check an empty list would skip the loop and pass without testing a single
      // row.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(Object.keys(row).sort()).toEqual([...listFields].sort());
    },
  );

  // The list row and the details record are built by two different functions, taskListRow and
  // taskRecord. This test keeps the values they share from drifting apart.
  it('gives each row the same task, merchant and order as its details record', async () => {
    const rows = rowsOf((await app.call('getTaskByDate', `date=${today}`)).details);
    const shared = ['task_id', 'status_raw', 'status', 'trans_type_raw', 'trans_type', 'delivery_time'];
    for (const row of rows) {
      const record = (await app.call('TaskDetails', `task_id=${String(row.task_id)}`)).details as Row;
      // A key absent from both sides would become undefined twice and still compare as equal. The
      // exact key check in the test before this one covers that for the list rows.
      const pick = (from: Row) =>
        Object.fromEntries(
          [...shared, 'customer_name', 'merchant_id', 'merchant_name', 'order_id'].map((k) => [k, from[k]]),
        );
      expect(pick(row)).toEqual(pick(record));
    }
  });

  // An empty day is reported with code 2, which sets it apart from a refusal with code 0. The
  // details keep their usual shape, so a client can read data and todays_date without a special
  // case.
  it('answers code 2 with an empty list and the label on a day without tasks', async () => {
    expect(await app.call('getTaskByDate', 'date=2026-12-25')).toEqual({
      code: 2,
      msg: 'No task for this date',
      details: { data: [], todays_date: 'Friday, 25 December 2026' },
    });
  });

  // The cases cover missing text, a wrong order of parts, and dates with the right shape that are
  // not in the calendar, such as 30 February. The last one begins with a valid date, so the check
  // must look at the whole text and not just its start.
  it.each(['', 'today', '2026-13-01', '2026-02-30', '23-12-2026', "2026-12-23' OR '1'='1"])(
    'refuses the date "%s" with code 0',
    async (date) => {
      const { code, msg } = await app.call('getTaskByDate', `date=${encodeURIComponent(date)}`);
      expect(code).toBe(0);
      expect(msg).toMatch(/valid date/);
    },
  );

  it('needs a valid token', async () => {
    expect((await app.call('getTaskByDate', `date=${today}`, '0'.repeat(64))).code).toBe(0);
  });
});

describe('pending and completed split', () => {
  // Together the two lists must split the statuses without overlap or gap. For "failed", the
  // pending list has to be empty and the completed list has to hold exactly the new task.
  it.each([
    ['assigned', 'pending'],
    ['unassigned', 'pending'],
    ['accepted', 'pending'],
    ['acknowledged', 'pending'],
    ['started', 'pending'],
    ['inprogress', 'pending'],
    ['successful', 'completed'],
    ['failed', 'completed'],
    ['cancelled', 'completed'],
    ['declined', 'completed'],
  ])('a task that is %s is on the %s list only', async (status, list) => {
    // No other test in this file uses this day, which is what lets the lists be compared with an
    // exact array.
    const { taskId } = insertTask(app.demo.db, app.driverId, { status, date: '2027-01-05' });
    const ids = async (action: string) => {
      const { details } = await app.call(action, 'date=2027-01-05&task_type=completed');
      return rowsOf(details).map((row) => row.task_id);
    };
    try {
      expect(await ids('getTaskByDate')).toEqual(list === 'pending' ? [taskId] : []);
      expect(await ids('getTaskCompleted')).toEqual(list === 'completed' ? [taskId] : []);
    } finally {
      // The cleanup sits in finally so that a failed expectation does not leave its task on the
      // day and break the cases after it.
      app.demo.db.prepare('DELETE FROM tasks WHERE id = ?').run(taskId);
    }
  });

  it('answers the completed tasks of the day with a totals text of the delivered ones', async () => {
    const { code, msg, details } = await app.call('getTaskCompleted', `date=${today}&task_type=completed`);
    expect(code).toBe(1);
    const rows = rowsOf(details);
    // The expected array is exact, so a further finished task for this driver on this day would
    // break the test, and the total below with it.
    expect(rows.map((row) => row.status_raw).sort()).toEqual(['failed', 'successful']);
    const delivered = rows.find((row) => row.status_raw === 'successful');
    // The count covers both tasks, while the sum takes in the delivered one alone. With a single
    // delivered task the total must therefore equal that row's own formatted amount.
    expect(msg).toBe(`Total 2 tasks, ${String(delivered?.order_total_amount)}`);
  });

  it('answers code 2 with a message when nothing was completed that day', async () => {
    const { code, msg, details } = await app.call('getTaskCompleted', 'date=2026-12-24&task_type=completed');
    expect(code).toBe(2);
    expect(msg).toBe('No completed task for this date');
    expect(details).toEqual({ data: [], todays_date: 'Thursday, 24 December 2026' });
  });

  // The third argument of call replaces the signed-in driver's token. Code 2 shows that the new
  // driver was accepted and has an empty day; a refused token would give code 0.
  it("lists none of another driver's tasks", async () => {
    const other = addDriver(app.demo.db, 'lists-other');
    expect((await app.call('getTaskByDate', `date=${today}`, other.token)).code).toBe(2);
    expect((await app.call('getTaskCompleted', `date=${today}`, other.token)).code).toBe(2);
  });
});

describe('a list asked for again', () => {
  // Gives undefined when the task is not on the list, so a vanished task fails the comparison with
  // a time.
  const timeOf = async (taskId: number, lang = 'en') => {
    const { details } = await app.call('getTaskByDate', `date=2027-01-07&lang=${lang}`);
    return rowsOf(details).find((row) => row.task_id === taskId)?.delivery_time;
  };

  // Answers are kept between requests, and a kept answer must not outlive a change to its data.
  // The two cases write the same update through the server's connection and from outside it.
  it.each([
    [
      'through the server’s own connection',
      (taskId: number) => {
        app.demo.db.prepare("UPDATE tasks SET delivery_time = '11:45' WHERE id = ?").run(taskId);
      },
    ],
    [
      'by another connection, as an operator’s SQLite shell would',
      (taskId: number) => {
        // Opens the same database file a second time, so the server's own connection takes no part
        // in the write.
        const other = new Database(path.join(app.dataDir, 'demo.sqlite'));
        try {
          other.prepare("UPDATE tasks SET delivery_time = '11:45' WHERE id = ?").run(taskId);
        } finally {
          other.close();
        }
      },
    ],
  ])('shows a change written %s', async (_how, change) => {
    const { taskId } = insertTask(app.demo.db, app.driverId, { date: '2027-01-07' });
    try {
      expect(await timeOf(taskId)).toBe('10:00');
      // The repeated request gives the server a chance to answer from its kept list before the
      // change. Without it, the test could pass even if kept lists went stale.
      expect(await timeOf(taskId)).toBe('10:00');
      change(taskId);
      expect(await timeOf(taskId)).toBe('11:45');
    } finally {
      // The language test below reads the first row of this same day, so the day has to be empty
      // again.
      app.demo.db.prepare('DELETE FROM tasks WHERE id = ?').run(taskId);
    }
  });

  it('is answered in the language and for the driver it is asked for', async () => {
    const { taskId } = insertTask(app.demo.db, app.driverId, { date: '2027-01-07' });
    try {
      const label = async (lang: string) =>
        rowsOf((await app.call('getTaskByDate', `date=2027-01-07&lang=${lang}`)).details)[0]?.status;
      expect(await label('en')).toBe('Assigned');
      expect(await label('th')).toBe('ได้รับมอบหมาย');
      // Asking for English again after Thai shows that the two languages are kept apart and
      // neither answer replaces the other.
      expect(await label('en')).toBe('Assigned');
      const other = addDriver(app.demo.db, 'lists-again-other');
      // The first driver's list for this date has just been answered, so a list kept by date alone
      // would show up here with code 1.
      expect((await app.call('getTaskByDate', 'date=2027-01-07', other.token)).code).toBe(2);
    } finally {
      app.demo.db.prepare('DELETE FROM tasks WHERE id = ?').run(taskId);
    }
  });
});

describe('kept lists and the writes that reach them', () => {
  const day = '2027-01-08';
  const nextDay = '2027-01-09';
  // Filled in place by beforeAll. The closures below read its fields when they run, so they see
  // the real id and token and not these starting values.
  const other = { id: 0, token: '' };
  let mine: number[] = [];
  let theirs = 0;
  beforeAll(() => {
    Object.assign(other, addDriver(app.demo.db, 'kept-lists-other'));
    // The positions matter, because the cases refer to them: the first task has a pending order,
    // the second has none, and the third lies on the next day.
    mine = [
      insertTask(app.demo.db, app.driverId, { date: day, orderStatus: 'pending' }).taskId,
      insertTask(app.demo.db, app.driverId, { date: day }).taskId,
      insertTask(app.demo.db, app.driverId, { date: nextDay }).taskId,
    ];
    theirs = insertTask(app.demo.db, other.id, { date: day }).taskId;
    // Somewhere to drive to: each row then shows its distance from the driver's last position.
    app.demo.db
      .prepare('UPDATE tasks SET task_lat = 13.75, task_lng = 100.55 WHERE id IN (?, ?, ?, ?)')
      .run(...mine, theirs);
  });
  // The order of these three is relied on below: index 0 and 1 are the signed-in driver's two
  // days, and index 2 is the other driver's day. It is a function because the tokens have to be
  // read after the setup has run.
  const lists = () => [
    { as: app.token, date: day },
    { as: app.token, date: nextDay },
    { as: other.token, date: day },
  ];
  const answer = (as: string, date: string) => app.call('getTaskByDate', `date=${date}`, as);
  /** A write that reaches no list as declared: every list is built again from the database. */
  const rebuildAll = () =>
    app.demo.db.prepare("UPDATE drivers SET email = email || '' WHERE id = ?").run(app.driverId);
  // The reason is sent with each move, but changeTaskStatus stores it just for targets that need
  // one, so "acknowledged" ignores it.
  const move = (as: string, taskId: number, to: string) =>
    app.call('changeTaskStatus', `task_id=${taskId}&status_raw=${to}&reason=gone`, as);
  // The cases pass different latitudes, so each report really moves the driver.
  const report = (as: string, lat: string) =>
    app.call('updateDriverLocation', `lat=${lat}&lng=100.5&track_type=active`, as);

  // The writes are wrapped in functions because this table is built while the tests are being
  // collected, when mine is still empty. The cases share their tasks and undo nothing, so a
  // declined task stays declined for the cases after it.
  it.each([
    ['the driver moves one of its tasks on', () => move(app.token, mine[1] ?? 0, 'acknowledged')],
    ['the driver declines a task, which leaves the list', () => move(app.token, mine[0] ?? 0, 'declined')],
    ['the driver marks a StandBy', () => app.call('addStandbyData', `task_id=${mine[0]}&order_id=1`)],
    ['another driver moves its task on', () => move(other.token, theirs, 'acknowledged')],
    ['another driver reports its position', () => report(other.token, '13.71')],
    ['the driver reports its position', () => report(app.token, '13.72')],
    [
      'both drivers report their positions at once',
      () => Promise.all([report(other.token, '13.73'), report(app.token, '13.74')]),
    ],
  ])('after %s, each driver and day gets its own current list', async (_write, write) => {
    // Asks for the three lists first, so that the write meets lists that may already be kept.
    for (const { as, date } of lists()) await answer(as, date);
    await write();
    const kept = [];
    for (const { as, date } of lists()) kept.push(await answer(as, date));
    // The answers collected after the write are compared with ones built anew from the database. A
    // list that missed the write, or was patched wrongly, differs from its rebuilt version.
    rebuildAll();
    for (const [index, { as, date }] of lists().entries()) {
      expect(kept[index]).toEqual(await answer(as, date));
    }
    const ids = (envelope: Awaited<ReturnType<typeof answer>>) =>
      rowsOf(envelope.details).map((row) => row.task_id);
    // Equality with a rebuilt list would not notice a mistake made in both, so ownership is
    // checked separately by task id.
    expect(ids(kept[2] as Awaited<ReturnType<typeof answer>>).every((id) => id === theirs)).toBe(true);
    for (const envelope of kept.slice(0, 2)) expect(ids(envelope)).not.toContain(theirs);
    expect(ids(kept[1] as Awaited<ReturnType<typeof answer>>)).toEqual([mine[2]]);
  });
});

describe('ChangeDutyStatus', () => {
  const stored = () =>
    app.demo.db.prepare('SELECT on_duty FROM drivers WHERE id = ?').pluck().get(app.driverId);

  // With 2 first and 1 last, the driver is back on duty when these cases end.
  it.each([2, 1])('stores %i and answers it as a number', async (onduty) => {
    expect(await app.call('ChangeDutyStatus', `onduty=${onduty}`)).toEqual({
      code: 1,
      msg: 'Duty status updated',
      details: onduty,
    });
    expect(stored()).toBe(onduty);
  });

  // The value is compared as text. Read as numbers, "1.0" and " 1" would both equal 1 and be
  // accepted.
  it.each(['', '0', '3', 'on', '1.0', ' 1'])('refuses "%s" and keeps the stored value', async (onduty) => {
    const before = stored();
    const { code, msg } = await app.call('ChangeDutyStatus', `onduty=${encodeURIComponent(onduty)}`);
    expect(code).toBe(0);
    expect(msg).toMatch(/1 \(on duty\) or 2/);
    expect(stored()).toBe(before);
  });
});

describe('addStandbyData', () => {
  // The marked task is the sole one this file puts on its day, so the first row of the list must
  // be it.
  it('marks the task so that the next list shows the StandBy as sent', async () => {
    const { taskId, orderId } = insertTask(app.demo.db, app.driverId, {
      orderStatus: 'pending',
      date: '2027-01-06',
    });
    expect(await app.call('addStandbyData', `order_id=${orderId}&task_id=${taskId}`)).toEqual({
      code: 1,
      msg: 'StandBy sent to the merchant',
      details: null,
    });
    const rows = rowsOf((await app.call('getTaskByDate', 'date=2027-01-06')).details);
    expect(rows[0]).toMatchObject({
      task_id: taskId,
      driver_standby_status: 'yes',
      order_status_raw: 'pending',
    });
    // The reply and the list could look right without a stored record, so the table itself is
    // counted.
    expect(
      app.demo.db.prepare('SELECT count(*) FROM standby_records WHERE task_id = ?').pluck().get(taskId),
    ).toBe(1);
  });

  // Both orders belong to the driver who asks, so the refusal can come just from the order not
  // matching the task.
  it('refuses an order that is not the task’s own', async () => {
    const { taskId } = insertTask(app.demo.db, app.driverId, { orderStatus: 'pending' });
    const { orderId: otherOrder } = insertTask(app.demo.db, app.driverId, { orderStatus: 'pending' });
    const { code, msg } = await app.call('addStandbyData', `order_id=${otherOrder}&task_id=${taskId}`);
    expect({ code, msg }).toEqual({ code: 0, msg: 'Order not found' });
  });
});

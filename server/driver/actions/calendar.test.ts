// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../http/envelope.js';
import { addDriver, insertTask, useSignedInServer } from '../../testing/test-support.js';

const app = useSignedInServer();

// The calendar's own wire form: token first, then the common parameters (a second token), then the callback.
async function calendar(
  start: string,
  end: string,
  first = app.token,
  second = app.token,
): Promise<Envelope> {
  // The dates go in as given, so a caller whose value holds special characters has to encode it
  // first.
  const query = `token=${first}&start=${start}&end=${end}&device_platform=Android&token=${second}&callback=cal_1&_=9`;
  const body = await (await fetch(`${app.base}/driver/api/CalendarTask/?${query}`)).text();
  // The reply wraps its JSON in a call of the callback. Cutting the 6 characters of "cal_1(" and
  // the last two characters leaves the JSON alone.
  return JSON.parse(body.slice('cal_1('.length, -2)) as Envelope;
}

describe('CalendarTask', () => {
  it('counts the tasks of every day in the range, whatever their status, end day excluded', async () => {
    // The 25th lies in the range but has no entry: a day without tasks is left out, not sent as
    // zero. The 26th does have a task, as the next request shows, so its absence here proves that
    // the end is exclusive.
    const { code, details } = await calendar('2026-12-22', '2026-12-26');
    expect(code).toBe(1);
    expect(details).toEqual([
      { id: '2026-12-22', title: '2 tasks' },
      { id: '2026-12-23', title: '9 tasks' },
      { id: '2026-12-24', title: '2 tasks' },
    ]);
    expect((await calendar('2026-12-26', '2026-12-27')).details).toEqual([
      { id: '2026-12-26', title: '1 task' },
    ]);
  });

  it('answers an empty list for a range without tasks', async () => {
    expect(await calendar('2027-03-01', '2027-04-12')).toEqual({ code: 1, msg: 'OK', details: [] });
  });

  it('takes the first of the two tokens', async () => {
    expect((await calendar('2026-12-22', '2026-12-23', app.token, 'f'.repeat(64))).code).toBe(1);
    // A good token in second place must not make up for a bad first one.
    expect((await calendar('2026-12-22', '2026-12-23', 'f'.repeat(64), app.token)).code).toBe(0);
  });

  it("counts only the driver's own tasks", async () => {
    const other = addDriver(app.demo.db, 'calendar-other');
    insertTask(app.demo.db, other.id, { date: '2026-12-23' });
    // The demo driver has 9 tasks on this day, so a title of one task shows that the other
    // driver's are not mixed in.
    expect((await calendar('2026-12-23', '2026-12-24', other.token, other.token)).details).toEqual([
      { id: '2026-12-23', title: '1 task' },
    ]);
  });

  // From 2026-01-01 to 2026-03-05 is 31 + 28 + 4 = 63 days, one more than allowed.
  it.each([
    ['a missing start', '', '2026-12-31', /valid date/],
    ['a date with a time', '2026-12-01T00:00:00', '2026-12-31', /valid date/],
    ['a day that does not exist', '2026-11-31', '2026-12-31', /valid date/],
    ['SQL in a date', "2026-12-01'--", '2026-12-31', /valid date/],
    ['an end before the start', '2026-12-31', '2026-12-01', /after the start/],
    ['an empty range', '2026-12-01', '2026-12-01', /after the start/],
    ['a range over 62 days', '2026-01-01', '2026-03-05', /62 days/],
  ])('refuses %s with code 0', async (_name, start, end, msg) => {
    const { code, msg: text } = await calendar(encodeURIComponent(start), encodeURIComponent(end));
    expect(code).toBe(0);
    expect(text).toMatch(msg);
  });

  it('accepts a range of exactly 62 days', async () => {
    // November 1 to December 1 is 30 days, to January 1 another 31, and one more makes 62.
    expect((await calendar('2026-11-01', '2027-01-02')).code).toBe(1);
  });
});

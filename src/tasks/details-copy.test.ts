/*
 * Exercises the in-memory task details copies through their public methods: a test saves a record,
 * changes the driver, the server, the record or the list row, then looks at what `read`,
 * `needsFetch` or `size` answers. Every test builds its own copies, so none depends on another's
 * leftovers. The clock stands still at 1000, which makes the arrival time exact.
 */
import { describe, expect, it } from 'vitest';
import { createDetailsCopies, MAX_COPIES } from './details-copy';

const RECORD = {
  task_id: 12,
  status_raw: 'assigned',
  delivery_time: '10:30 AM',
  customer_name: 'Somchai',
  order_id: 501,
  order_status: 'accepted',
};

/**
 * Both getters look at `who` on each call, so changing it after a save acts as a new sign-in on
 * the same copies.
 */
function copiesFor(server = 'https://a.test/driver/api', driver = 'demo') {
  const who = { server, driver };
  const copies = createDetailsCopies({ server: () => who.server, driver: () => who.driver, now: () => 1000 });
  return { copies, who };
}

describe('kept task details', () => {
  it('gives back what came, as it came, whatever changed the object since', () => {
    const { copies } = copiesFor();
    const record = { ...RECORD, history: [{ status: 'Assigned' }] };
    copies.save('12', 'Task #12', record);
    // `record` is the very object that was saved; a copy held by reference would now read
    // "changed".
    record.history[0] = { status: 'changed' };
    expect(copies.read('12')).toEqual({
      record: { ...RECORD, history: [{ status: 'Assigned' }] },
      title: 'Task #12',
      at: 1000,
    });
  });

  it.each([
    ['another driver', { driver: 'other' }],
    ['another server', { server: 'https://b.test/driver/api' }],
  ])('is absent for %s', (_name, change) => {
    const { copies, who } = copiesFor();
    copies.save('12', 'Task #12', RECORD);
    Object.assign(who, change);
    expect(copies.read('12')).toBeUndefined();
    // And not taken as kept: the list fetches it again for the one signed in now.
    expect(copies.needsFetch(RECORD)).toBe(true);
  });

  // `save` turns the first down because its task_id is 12, not 13. The second passes that check,
  // but its JSON holds a string as the record, which `read` rejects.
  it.each([
    ['a record of another task', '13', RECORD],
    ['a record that is written as no record', '12', { ...RECORD, toJSON: () => 'not a record' }],
  ])('treats %s as absent', (_name, id, record) => {
    const { copies } = copiesFor();
    copies.save(id, 'Task', record);
    expect(copies.read(id)).toBeUndefined();
  });

  it('keeps the newest copies only, and only the tasks of the day when told', () => {
    const { copies } = copiesFor();
    // With a limit of 50 this saves 1 to 52, so 1 and 2 are pushed out.
    for (let id = 1; id <= MAX_COPIES + 2; id++) copies.save(String(id), '', { ...RECORD, task_id: id });
    expect(copies.size()).toBe(MAX_COPIES);
    expect(copies.read('1')).toBeUndefined();
    expect(copies.read('2')).toBeUndefined();
    expect(copies.read('3')).toBeDefined();
    copies.keepOnly(new Set(['3', '4']));
    expect(copies.size()).toBe(2);
    copies.forget();
    expect(copies.size()).toBe(0);
  });

  // `order_status` differs from the record's on purpose: only `order_status_raw` is compared with
  // it.
  const ROW = { ...RECORD, order_status: 'Accepted', order_status_raw: 'accepted', status: 'Assigned' };
  it.each([
    ['nothing the row shows changed', {}, false],
    ['the status', { status_raw: 'acknowledged' }, true],
    ['the time', { delivery_time: '11:00 AM' }, true],
    ['the order, confirmed by the merchant meanwhile', { order_status_raw: 'pending' }, true],
    ['a field the row alone carries', { driver_standby_status: 'yes' }, false],
  ])('a list row whose %s: fetched again = %s', (_name, change, fetch) => {
    const { copies } = copiesFor();
    copies.save('12', 'Task #12', RECORD);
    expect(copies.needsFetch({ ...ROW, ...change })).toBe(fetch);
  });

  it('a copy a push said is old is fetched again', () => {
    const { copies } = copiesFor();
    copies.save('12', 'Task #12', RECORD);
    // The row still matches the copy, so only the stale mark can cause the fetch.
    copies.markStale('12');
    expect(copies.needsFetch(ROW)).toBe(true);
    // Still shown off line until then: an old copy beats none.
    expect(copies.read('12')).toBeDefined();
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { recordLocation } from '../../data/drivers.js';
import { addDriver, callAction, formParams, useSignedInServer } from '../../testing/test-support.js';

/**
 * The server's clock stands still, so a stored report carries the time 2026-12-23 09:30:15. Month
 * 11 is December, because Date counts months from 0.
 */
const app = useSignedInServer({}, { now: () => new Date(2026, 11, 23, 9, 30, 15) });

// The client's order: the payload, then the common parameters (app_version comes again at the end).
const report = (payload: readonly (readonly [string, string])[], tokenValue = app.token) =>
  callAction(
    app.base,
    'updateDriverLocation',
    `${formParams(payload)}&token=${tokenValue}&device_platform=Android&device_id=dev-1&app_version=9.9.9`,
  );

/**
 * Picks the newest row by id, since reports made under the fixed clock share one created_at.
 */
const stored = () =>
  app.demo.db
    .prepare(
      `SELECT lat, lng, app_version, altitude, accuracy, altitude_accuracy, heading, speed, track_type, created_at
       FROM driver_locations ORDER BY id DESC LIMIT 1`,
    )
    .get();

const count = () => app.demo.db.prepare('SELECT count(*) FROM driver_locations').pluck().get() as number;

describe('updateDriverLocation', () => {
  // The two payloads differ in how a missing reading is written, "null" or an empty text, and each
  // must come back as it was sent. Only the coordinates turn into numbers. The stored version
  // 1.7.1, against the 9.9.9 at the end of the request, shows that the first of two equal names
  // counts.
  it.each([
    [
      'a foreground fix, with "null" for what the service left out',
      [
        ['lat', '13.7563'],
        ['lng', '100.5018'],
        ['app_version', '1.7.1'],
        ['altitude', '20'],
        ['accuracy', '5.5'],
        ['altitudeAccuracy', 'null'],
        ['heading', 'null'],
        ['speed', '0'],
        ['track_type', 'active'],
      ],
      {
        lat: 13.7563,
        lng: 100.5018,
        app_version: '1.7.1',
        altitude: '20',
        accuracy: '5.5',
        altitude_accuracy: 'null',
        heading: 'null',
        speed: '0',
        track_type: 'active',
        created_at: '2026-12-23 09:30:15',
      },
    ],
    [
      'a background location, with empty readings',
      [
        ['lat', '-33.8688'],
        ['lng', '-151.2093'],
        ['app_version', '1.7.1'],
        ['altitude', ''],
        ['accuracy', '12'],
        ['altitudeAccuracy', ''],
        ['heading', ''],
        ['speed', ''],
        ['track_type', 'background'],
      ],
      {
        lat: -33.8688,
        lng: -151.2093,
        app_version: '1.7.1',
        altitude: '',
        accuracy: '12',
        altitude_accuracy: '',
        heading: '',
        speed: '',
        track_type: 'background',
        created_at: '2026-12-23 09:30:15',
      },
    ],
  ] as const)('stores %s field for field', async (_name, payload, row) => {
    expect(await report(payload)).toEqual({ code: 1, msg: 'Location updated', details: null });
    expect(stored()).toEqual(row);
    // The task lists measure distances from the latest report.
    expect(
      app.demo.db.prepare("SELECT last_lat, last_lng FROM drivers WHERE username = 'demo'").get(),
    ).toEqual({
      last_lat: row.lat,
      last_lng: row.lng,
    });
  });

  // A report that would be accepted, so that a refused variant has one cause only. The sign-out
  // case sends it unchanged and fails on the empty token alone.
  const valid: [string, string][] = [
    ['lat', '13.75'],
    ['lng', '100.5'],
    ['app_version', '1.7.1'],
    ['altitude', 'null'],
    ['accuracy', '8'],
    ['altitudeAccuracy', 'null'],
    ['heading', 'null'],
    ['speed', 'null'],
    ['track_type', 'active'],
  ];
  // Copies the valid payload with one field replaced, or dropped when the value is undefined. The
  // other fields keep their order: changed('lng', undefined) gives eight pairs instead of nine.
  const changed = (name: string, value: string | undefined) =>
    valid.flatMap(([key, old]): [string, string][] =>
      key !== name ? [[key, old]] : value === undefined ? [] : [[key, value]],
    );

  // Number() would turn "0x10" into 16 and accept "Infinity", so these two cases hold the text
  // check in place. "90.5" is well formed and fails on the range alone.
  it.each([
    ['a latitude that is not a number', changed('lat', 'abc'), true],
    ['a latitude beyond the pole', changed('lat', '90.5'), true],
    ['a hexadecimal longitude', changed('lng', '0x10'), true],
    ['no longitude', changed('lng', undefined), true],
    ['an "Infinity" longitude', changed('lng', 'Infinity'), true],
    ['an unknown track type', changed('track_type', 'walking'), true],
    ['no track type', changed('track_type', undefined), true],
    ['a speed in words', changed('speed', 'fast'), true],
    ['SQL in the heading', changed('heading', "1'); DROP TABLE driver_locations; --"), true],
    ['no token, as after sign-out', valid, false],
  ])('refuses %s and stores nothing', async (_name, payload, signedIn) => {
    // Counted just before the request, so rows left by earlier tests do not matter.
    const before = count();
    expect((await report(payload, signedIn ? app.token : '')).code).toBe(0);
    expect(count()).toBe(before);
  });
});

describe('position reports that arrive together', () => {
  // Only the latitude varies, which makes it the mark that tells one position from another.
  const fix = (lat: number) => ({
    lat,
    lng: 100.5,
    appVersion: '1.7.1',
    altitude: '',
    accuracy: '8',
    altitudeAccuracy: '',
    heading: '',
    speed: '',
    trackType: 'active',
    at: '2026-12-23 09:30:15',
  });
  // Reads the latest position kept on the driver's own row, apart from the history in
  // driver_locations.
  const lastOf = (id: number) =>
    app.demo.db.prepare('SELECT last_lat FROM drivers WHERE id = ?').pluck().get(id);

  it('are each answered once kept, and each driver ends at its own latest position', async () => {
    const others = ['together-1', 'together-2'].map((name) => addDriver(app.demo.db, name));
    const before = count();
    // Six requests start without waiting for one another. The first driver sends 10.1, 10.2 and
    // 10.3, the second 11.1, 11.2 and 11.3. The readings are left out, which must be accepted as
    // well.
    const answers = await Promise.all(
      others.flatMap((driver, n) =>
        [1, 2, 3].map((step) =>
          report(
            [
              ['lat', `${10 + n}.${step}`],
              ['lng', '100.5'],
              ['track_type', 'active'],
            ],
            driver.token,
          ),
        ),
      ),
    );
    expect(answers.map((answer) => answer.code)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(count()).toBe(before + 6);
    // Step 3 must win for both drivers, and neither may end at the other's position.
    expect(others.map((driver) => lastOf(driver.id))).toEqual([10.3, 11.3]);
  });

  it('keep the others when one cannot be kept', async () => {
    const gone = addDriver(app.demo.db, 'removed-meanwhile');
    const stays = addDriver(app.demo.db, 'stays');
    // The driver is removed while the report waits for its turn: the batch's commit fails on it.
    const queued = [
      recordLocation(app.demo.db, gone.id, fix(1)),
      recordLocation(app.demo.db, stays.id, fix(2)),
    ];
    // No await may come between the two calls and this delete, or the first report could be
    // committed while its driver still exists.
    app.demo.db.prepare('DELETE FROM drivers WHERE id = ?').run(gone.id);
    // One promise is meant to reject; Promise.all would then hide the outcome of the other.
    const [lost, kept] = await Promise.allSettled(queued);
    expect(lost?.status).toBe('rejected');
    expect(kept?.status).toBe('fulfilled');
    // Checks that the position was really written, not only that the promise was fulfilled.
    expect(lastOf(stays.id)).toBe(2);
  });
});

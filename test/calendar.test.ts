/*
 * Drives the calendar screen over a fake platform, with the clock and the network in the test's
 * hands. `openCalendar` puts the calendar on top of a plain home page, which already sends the
 * first range request, and returns the handles to observe it. A test then answers that request,
 * makes it fail or leaves it in flight, and looks at the events, the notice, the navigation and
 * the stored day. Promise chains need `settle` before their results can be checked, and timers
 * need the clock to be advanced.
 */
import { describe, expect, it } from 'vitest';
import { installCalendar, showCalendarView } from '../src/tasks/calendar';
import { bareContext, jsonp, settle } from './client';
import { fakeServer, ok } from './fake-server';
import { createFakePlatform } from './fakes/index';

const TOKEN = 'token-abc';
// The fake clock starts in November 2023; its month grid runs from Sunday 29 October for six weeks.
const NOVEMBER = { start: '2023-10-29', end: '2023-12-10' };

/**
 * The context as the composition root builds it, with the calendar installed before the screens
 * start, over a plain page standing for the home screen.
 */
async function openCalendar(options: { offline?: boolean } = {}) {
  const platform = createFakePlatform();
  // The stores are filled and the network is cut before the context is built, so the client starts
  // in that condition and its very first request meets it.
  platform.storage.secure.seed({ qz_token: TOKEN });
  platform.storage.plain.seed({ qz_todays_date_raw: '2023-11-14', qz_todays_date: 'Tuesday, 14 November' });
  if (options.offline) platform.network.goOffline();
  const server = fakeServer(platform.http, {});
  const { ctx, store, start } = await bareContext(platform);
  const picked: string[] = [];
  // Must come before `start`, which hands the registered pages to the platform. Picked days are
  // collected in `picked` in the order they are handed on.
  installCalendar(ctx, (day) => picked.push(day));
  await start('home');

  showCalendarView(ctx);
  await settle();
  const view = platform.calendar.last;
  if (!view) throw new Error('no calendar was made');
  return { platform, server, store, ctx, view, picked };
}

type Opened = Awaited<ReturnType<typeof openCalendar>>;

/**
 * An element with no text would give "", not undefined, so expecting undefined proves that no
 * notice is drawn at all, not merely that it is blank.
 */
const notice = ({ platform }: Opened) =>
  platform.screens.find('CalendarView')?.el.querySelector('.calendar-notice')?.textContent ?? undefined;

/** Answers the oldest calendar request still in flight and lets the answer run. */
async function answerRange({ platform }: Opened, envelope: unknown) {
  // The reply is wrapped in the callback name from this request's own address, so each of several
  // requests in flight gets its own answer.
  const request = platform.http.nextPending('/CalendarTask/');
  request.respond(jsonp(request.url, envelope));
  await settle();
}

describe('calendar screen', () => {
  it('pushes a 500 px month calendar under a toolbar titled "Calendar View" with a back button', async () => {
    const { platform, view } = await openCalendar();
    expect(platform.screens.nav.at(-1)).toEqual({ op: 'push', id: 'CalendarView', animation: 'slide' });
    const page = platform.screens.find('CalendarView')?.el as HTMLElement;
    expect(page.contains(view.el)).toBe(true);
    expect(view.options.heightPx).toBe(500);
    expect(view.options.header).toEqual({ left: 'prev', center: 'title', right: 'next' });
    expect(page.querySelector('ion-title [data-trn-key="calendar"]')?.textContent).toBe('Calendar View');

    (page.querySelector('[aria-label="Back"]') as HTMLElement).click();
    expect(platform.screens.ids()).toEqual(['home']);
  });

  it('asks for the shown range with the token first and again among the common parameters, under the loader', async () => {
    const opened = await openCalendar();
    const { platform, server, view } = opened;
    const sent = server.last('CalendarTask');
    // The closing "&" pins the whole end date and shows that more parameters follow.
    expect(sent?.query.startsWith(`token=${TOKEN}&start=${NOVEMBER.start}&end=${NOVEMBER.end}&`)).toBe(true);
    // `getAll` is needed here, since `get` would return the first token only and hide the repeat.
    expect(sent?.params.getAll('token')).toEqual([TOKEN, TOKEN]);
    // The grid has 42 days, 29 October to 9 December, so `end` is the day after the last one
    // shown.
    expect(view.lastRequest?.range).toEqual(NOVEMBER);
    expect(platform.screens.loaderShown).toBe(true);

    await answerRange(opened, ok([]));
    // The clock moves 1 ms before the check, which leaves room for the loader to be hidden by a
    // timer.
    platform.timers.advance(1);
    expect(platform.screens.loaderShown).toBe(false);
  });

  // The day serves as both `id` and `start` of its event, and a numeric title such as 1 becomes
  // the text "1". Null details count as an empty list, so the request succeeds with no events.
  it.each([
    [
      'a list of day records gives one all-day event each',
      ok([
        { id: '2023-11-20', title: '3' },
        { id: '2023-11-21', title: 1 },
      ]),
      [
        { id: '2023-11-20', start: '2023-11-20', title: '3' },
        { id: '2023-11-21', start: '2023-11-21', title: '1' },
      ],
    ],
    [
      'the code is not looked at',
      { code: 2, msg: 'no tasks', details: [{ id: '2023-11-22', title: '2' }] },
      [{ id: '2023-11-22', start: '2023-11-22', title: '2' }],
    ],
    ['an empty list gives none', ok([]), []],
    ['no details gives none', ok(null), []],
  ])('%s, and shows no message', async (_name, envelope, events) => {
    const opened = await openCalendar();
    await answerRange(opened, envelope);
    const { platform, view } = opened;
    expect(view.lastRequest?.state).toBe('succeeded');
    expect(view.shown).toEqual(events);
    expect(platform.toast.texts).toEqual([]);
    expect(platform.screens.alerts).toEqual([]);
    expect(notice(opened)).toBeUndefined();
  });

  // Unlike null, details of the wrong shape are a failure, so a day without tasks cannot be
  // confused with an answer that could not be used.
  it.each([
    ['a record instead of a list', ok({ id: '2023-11-20', title: '3' })],
    ['a text instead of a list', ok('2023-11-20')],
  ])('%s gives no events and says the days could not be loaded', async (_name, envelope) => {
    const opened = await openCalendar();
    await answerRange(opened, envelope);
    expect(opened.view.lastRequest?.state).toBe('failed');
    expect(notice(opened)).toBe('Could not load the days with tasks');
    // Paging sends a request for the next range, and a good answer to it, even an empty one, takes
    // the notice away.
    opened.view.next();
    await answerRange(opened, ok([]));
    expect(notice(opened)).toBeUndefined();
  });

  // Advancing by 6000 ms is enough to reach the request's time limit. Both losses must end alike,
  // with the range marked as failed instead of pending.
  it.each([
    ['a transport failure', ({ platform }: Opened) => platform.http.fail('/CalendarTask/')],
    ['a time-out', ({ platform }: Opened) => platform.timers.advance(6000)],
  ])('%s gives no events, hides the loader and says so on the screen only', async (_name, lose) => {
    const opened = await openCalendar();
    const { platform, view } = opened;
    lose(opened);
    await settle();
    platform.timers.advance(1);
    expect(view.lastRequest?.state).toBe('failed');
    expect(view.shown).toEqual([]);
    expect(platform.screens.loaderShown).toBe(false);
    expect(platform.toast.texts).toEqual([]);
    expect(platform.screens.alerts).toEqual([]);
    expect(notice(opened)).toBe('Could not load the days with tasks');
  });

  it('keeps every month in flight when the driver pages quickly, and shows the month on screen', async () => {
    const opened = await openCalendar();
    const { platform, server, view } = opened;
    view.next();
    view.prev();
    await settle();
    // December 2023 begins on a Friday, so its grid starts on Sunday 26 November. Going forward
    // and back therefore gives three requests, the first and third for the same range.
    expect(server.received.map((r) => r.params.get('start'))).toEqual([
      NOVEMBER.start,
      '2023-11-26',
      NOVEMBER.start,
    ]);
    expect(platform.http.pending).toHaveLength(3);

    // The answers are given oldest first. "old" lies in the range on screen as well, so its dates
    // alone could not rule it out; only the events of the latest request may remain.
    await answerRange(opened, ok([{ id: '2023-11-05', title: 'old' }]));
    await answerRange(opened, ok([{ id: '2023-12-05', title: 'dec' }]));
    await answerRange(opened, ok([{ id: '2023-11-20', title: 'now' }]));
    expect(view.shown.map((e) => e.title)).toEqual(['now']);
  });

  it('off line: toast "Not connected to internet", nothing sent, and the range settles with no events', async () => {
    const { platform, server, view } = await openCalendar({ offline: true });
    expect(platform.toast.texts).toEqual(['Not connected to internet']);
    expect(server.received).toEqual([]);
    // This is a count, so 0 shows that the loader never appeared, not just that it is hidden by
    // now.
    expect(platform.screens.loaderShows).toBe(0);
    expect(view.lastRequest?.state).toBe('failed');
    expect(view.shown).toEqual([]);
  });
});

describe('picking a day', () => {
  it('pops the calendar, and only once the pop has finished stores the day and hands it on', async () => {
    const { platform, store, view, picked } = await openCalendar();
    // Holds the pop between its start and its end, so the test can look at the state in between:
    // the page is already off the stack, but the day is neither stored nor handed on.
    platform.screens.autoFinish = false;
    view.tapDay('2023-11-20');
    expect(platform.screens.nav.at(-1)).toEqual({ op: 'pop' });
    expect(platform.screens.ids()).toEqual(['home']);
    expect(store.getStorage('qz_todays_date_raw')).toBe('2023-11-14');
    expect(picked).toEqual([]);

    platform.screens.finishTransitions();
    await settle();
    expect(store.getStorage('qz_todays_date_raw')).toBe('2023-11-20');
    // Picking writes only the raw date; the display text keeps its seeded value.
    expect(store.getStorage('qz_todays_date')).toBe('Tuesday, 14 November');
    expect(picked).toEqual(['2023-11-20']);
    expect(view.destroyed).toBe(true);
  });

  it("a tap on a day's badge picks that day, as a tap on the day does", async () => {
    const opened = await openCalendar();
    await answerRange(opened, ok([{ id: '2023-11-20', title: '3' }]));
    const { platform, store, view, picked } = opened;
    view.tapEvent({ id: '2023-11-20', start: '2023-11-20', title: '3' });
    await settle();
    expect(platform.screens.nav.at(-1)).toEqual({ op: 'pop' });
    expect(store.getStorage('qz_todays_date_raw')).toBe('2023-11-20');
    expect(picked).toEqual(['2023-11-20']);
  });

  it('opening the calendar again drops the one left with the back button', async () => {
    const { platform, ctx, view } = await openCalendar();
    platform.screens.pop();
    showCalendarView(ctx);
    await settle();
    // The fake also lists destroyed calendars, so two means a second one was made. `view` is the
    // first and `last` the second.
    expect(platform.calendar.calendars).toHaveLength(2);
    expect(view.destroyed).toBe(true);
    expect(platform.calendar.last?.destroyed).toBe(false);
  });
});

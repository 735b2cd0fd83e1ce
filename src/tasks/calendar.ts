import { textOf } from '../api/answer';
import type { ClientContext } from '../api/context';
import type { Calendar, CalendarEvent, CalendarOptions } from '../platform/calendar';
import type { PageRef } from '../platform/screens';
import { calendarContainer, renderCalendarScreen } from './calendar.view';
import { dayState } from './day.state';

const CALENDAR_HEIGHT_PX = 500;

/** One all-day event per day record; anything but a list of records gives none. */
function dayEvents(details: unknown): CalendarEvent[] {
  if (!Array.isArray(details)) return [];
  const events: CalendarEvent[] = [];
  for (const record of details) {
    if (typeof record !== 'object' || record === null) continue;
    const { id, title } = record as Record<string, unknown>;
    if (typeof id !== 'string' || id === '') continue;
    const text = textOf(title);
    events.push({ id, start: id, title: text });
  }
  return events;
}

export function showCalendarView(ctx: ClientContext): void {
  ctx.platform.screens.push('CalendarView', { animation: 'slide' });
}

/** The month calendar on which the driver picks the day whose tasks are listed. */
export function installCalendar(ctx: ClientContext, onDayPicked: (day: string) => void): void {
  const { pages, platform, api, store, i18n, log } = ctx;
  const { screens } = platform;
  // Screens report no page removal, so a calendar is dropped after a pick or when the next one is made.
  let current: Promise<Calendar | undefined> | undefined;

  const drop = () => {
    const old = current;
    current = undefined;
    void old?.then((calendar) => calendar?.destroy());
  };

  let page: PageRef | undefined;
  const draw = (notice = '') => {
    if (page) renderCalendarScreen(page.el, i18n.getTrans, () => screens.pop(), notice);
  };
  // Without a word a failed month looks like a month without tasks.
  const failedNotice = () => i18n.getTrans('Could not load the days with tasks', 'calendar_failed');

  const events: CalendarOptions['events'] = (range, success, failure) => {
    // Without a connection nothing is sent and no handler runs, so the range is settled here.
    const online = api.hasConnection();
    api.calendarRequest(range.start, range.end, {
      answer: (envelope) => {
        if (!Array.isArray(envelope.details) && envelope.details !== null && envelope.details !== undefined) {
          draw(failedNotice());
          failure(new Error('CalendarTask answer unreadable'));
          return;
        }
        draw();
        success(dayEvents(envelope.details));
      },
      failure: () => {
        draw(failedNotice());
        failure(new Error('CalendarTask failed'));
      },
    });
    if (!online) failure(new Error('Not connected'));
  };

  function pickDay(day: string): void {
    screens.pop({
      done() {
        drop();
        dayState(store).setDay(day);
        onDayPicked(day);
      },
    });
  }

  pages.page({
    id: 'CalendarView',
    render: (host) => renderCalendarScreen(host, i18n.getTrans, () => screens.pop()),
  });
  pages.onInit('CalendarView', (ref) => {
    page = ref;
    draw();
    const el = calendarContainer(ref.el);
    if (!el) return;
    drop();
    current = platform.calendar
      .create(el, {
        heightPx: CALENDAR_HEIGHT_PX,
        header: { left: 'prev', center: 'title', right: 'next' },
        events,
        onDayTap: pickDay,
        // The badge covers much of its day and is the obvious thing to tap.
        onEventTap: (event) => pickDay(event.start),
      })
      .catch((error: unknown) => {
        log.dump('calendar failed', error);
        return undefined;
      });
  });
}

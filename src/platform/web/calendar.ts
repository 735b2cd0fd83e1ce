import type { EventContentArg, EventInput, EventSourceFuncArg } from '@fullcalendar/core';
import type {
  Calendar,
  CalendarEvent,
  CalendarHeaderItem,
  CalendarOptions,
  CalendarRange,
  CalendarService,
} from '../calendar';

/** A YYYY-MM-DD text of a date in local time, the zone the calendar draws in. */
function localDay(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

const headerItem = (item: CalendarHeaderItem) => (item === 'none' ? '' : item);

/** The event's title as text in a small round badge. */
function badge(arg: EventContentArg): { domNodes: Node[] } {
  const el = document.createElement('span');
  el.className = 'drv-calendar-badge';
  el.textContent = arg.event.title;
  Object.assign(el.style, {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: '1.6em',
    height: '1.6em',
    padding: '0 0.3em',
    borderRadius: '0.8em',
    background: 'var(--ion-color-primary, #3880ff)',
    color: 'var(--ion-color-primary-contrast, #fff)',
    fontSize: '0.8em',
    lineHeight: '1',
  });
  return { domNodes: [el] };
}

/**
 * FullCalendar's month grid. Its code is loaded on the first calendar, so the screens before it
 * do not carry it.
 */
export const webCalendar = {
  async create(el: HTMLElement, options: CalendarOptions): Promise<Calendar> {
    const [{ Calendar: FullCalendar }, { default: dayGrid }, { default: interaction }] = await Promise.all([
      import('@fullcalendar/core'),
      import('@fullcalendar/daygrid'),
      import('@fullcalendar/interaction'),
    ]);
    const toEvent = (event: CalendarEvent): EventInput => ({
      id: event.id,
      start: event.start,
      title: event.title,
      allDay: true,
    });
    const calendar = new FullCalendar(el, {
      plugins: [dayGrid, interaction],
      initialView: 'dayGridMonth',
      height: options.heightPx,
      headerToolbar: {
        left: headerItem(options.header.left),
        center: headerItem(options.header.center),
        right: headerItem(options.header.right),
      },
      events(info: EventSourceFuncArg, success, failure) {
        const range: CalendarRange = { start: localDay(info.start), end: localDay(info.end) };
        options.events(range, (events) => success(events.map(toEvent)), failure);
      },
      // The badge carries its own colours; the block behind it stays invisible.
      eventBackgroundColor: 'transparent',
      eventBorderColor: 'transparent',
      eventContent: badge,
      dateClick: (arg) => options.onDayTap(localDay(arg.date)),
      // The toolbar buttons are labelled; their arrow glyphs would be read as unnamed pictures.
      datesSet: () => {
        for (const icon of el.querySelectorAll('.fc-icon')) icon.setAttribute('aria-hidden', 'true');
      },
      eventClick(arg) {
        arg.jsEvent.preventDefault();
        const { id, title, startStr } = arg.event;
        options.onEventTap?.({ id, title, start: startStr });
      },
    });
    calendar.render();
    // The page may still be off the document while it is built; size the grid once it is laid out.
    const sizer = new ResizeObserver(() => calendar.updateSize());
    sizer.observe(el);
    return {
      destroy() {
        sizer.disconnect();
        calendar.destroy();
      },
    };
  },
} satisfies CalendarService;

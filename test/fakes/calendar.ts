import type {
  Calendar,
  CalendarEvent,
  CalendarOptions,
  CalendarRange,
  CalendarService,
} from '../../src/platform/calendar';
import { FakeTimers } from './timers';

/** One ask for events, and what the client answered through its callbacks. */
export interface FakeEventRequest {
  range: CalendarRange;
  state: 'pending' | 'succeeded' | 'failed';
  events?: readonly CalendarEvent[];
  error?: Error;
}

/**
 * A month view of six weeks from the Sunday on or before the 1st, as month calendars show it.
 * Each month shown asks the client for its events; the requests record how the client answered.
 */
export class FakeCalendarView implements Calendar {
  readonly requests: FakeEventRequest[] = [];
  /** Events of the last answer for the month now shown. */
  shown: readonly CalendarEvent[] = [];
  destroyed = false;
  private year: number;
  private month: number;

  constructor(
    readonly el: HTMLElement,
    readonly options: CalendarOptions,
    today: Date,
  ) {
    this.year = today.getUTCFullYear();
    this.month = today.getUTCMonth();
    this.ask();
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The month shown, as YYYY-MM. */
  get title(): string {
    return `${this.year}-${String(this.month + 1).padStart(2, '0')}`;
  }

  get range(): CalendarRange {
    const first = new Date(Date.UTC(this.year, this.month, 1));
    const start = new Date(first.getTime() - first.getUTCDay() * DAY);
    return { start: day(start), end: day(new Date(start.getTime() + 42 * DAY)) };
  }

  get lastRequest(): FakeEventRequest | undefined {
    return this.requests.at(-1);
  }

  next(): void {
    this.move(1);
  }

  prev(): void {
    this.move(-1);
  }

  tapDay(date: string): void {
    this.options.onDayTap(date);
  }

  tapEvent(event: CalendarEvent): void {
    this.options.onEventTap?.(event);
  }

  private move(months: number): void {
    const moved = new Date(Date.UTC(this.year, this.month + months, 1));
    this.year = moved.getUTCFullYear();
    this.month = moved.getUTCMonth();
    this.shown = [];
    this.ask();
  }

  private ask(): void {
    const range = this.range;
    const request: FakeEventRequest = { range, state: 'pending' };
    this.requests.push(request);
    this.options.events(
      range,
      (events) => {
        if (request.state !== 'pending') return;
        request.state = 'succeeded';
        request.events = [...events];
        // An answer for a month no longer shown is dropped, as a real view drops a stale fetch.
        if (sameRange(range, this.range)) this.shown = request.events;
      },
      (error) => {
        if (request.state !== 'pending') return;
        request.state = 'failed';
        request.error = error;
      },
    );
  }
}

/** Opens on the month of the fake clock. */
export class FakeCalendar implements CalendarService {
  readonly calendars: FakeCalendarView[] = [];
  private readonly timers: FakeTimers;

  constructor(timers?: FakeTimers) {
    this.timers = timers ?? new FakeTimers();
  }

  /** Drawn at once: the view and its first ask exist before the promise settles. */
  create(el: HTMLElement, options: CalendarOptions): Promise<Calendar> {
    const calendar = new FakeCalendarView(el, options, new Date(this.timers.now()));
    this.calendars.push(calendar);
    return Promise.resolve(calendar);
  }

  get last(): FakeCalendarView | undefined {
    return this.calendars.at(-1);
  }
}

const DAY = 86_400_000;

function day(date: Date): string {
  return date.toISOString().slice(0, 10);
}

function sameRange(a: CalendarRange, b: CalendarRange): boolean {
  return a.start === b.start && a.end === b.end;
}

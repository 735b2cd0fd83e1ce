/** Days are YYYY-MM-DD texts throughout. */
export interface CalendarRange {
  start: string;
  /** The day after the last day shown. */
  end: string;
}

/** An all-day event, drawn as a small badge on its day. */
export interface CalendarEvent {
  id: string;
  start: string;
  title: string;
}

export type CalendarHeaderItem = 'prev' | 'next' | 'title' | 'none';

export interface CalendarOptions {
  heightPx: number;
  header: { left: CalendarHeaderItem; center: CalendarHeaderItem; right: CalendarHeaderItem };
  /** Asked for each range shown; several may be outstanding while the driver pages quickly. */
  events(
    range: CalendarRange,
    success: (events: readonly CalendarEvent[]) => void,
    failure: (error: Error) => void,
  ): void;
  onDayTap(day: string): void;
  onEventTap?(event: CalendarEvent): void;
}

export interface Calendar {
  destroy(): void;
}

export interface CalendarService {
  /**
   * A month calendar in `el`, opening on the current month. Resolves once it is drawn; the
   * calendar code may be loaded on first use, so this can fail when that load fails.
   */
  create(el: HTMLElement, options: CalendarOptions): Promise<Calendar>;
}

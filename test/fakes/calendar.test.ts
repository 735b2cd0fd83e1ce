// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { CalendarOptions, CalendarRange } from '../../src/platform/calendar';
import { FakeCalendar } from './calendar';
import { FakeTimers } from './timers';

/**
 * Opens a calendar on the given day and collects its event requests unanswered, so each test
 * chooses when and in what order to answer.
 */
function open(today: string) {
  const asked: {
    range: CalendarRange;
    success: (events: { id: string; start: string; title: string }[]) => void;
  }[] = [];
  const options: CalendarOptions = {
    heightPx: 500,
    header: { left: 'prev', center: 'title', right: 'next' },
    events: (range, success) => asked.push({ range, success }),
    onDayTap: () => {},
  };
  // The view reads the date in UTC, so a noon UTC clock gives the same month in every time zone.
  const calendar = new FakeCalendar(new FakeTimers(Date.parse(`${today}T12:00:00Z`)));
  calendar.create(document.createElement('div'), options);
  const view = calendar.last;
  if (!view) throw new Error('no calendar made');
  return { view, asked };
}

describe('FakeCalendar', () => {
  // The end day is exclusive. 1 November 2023 is a Wednesday, so the view goes back three days to
  // 29 October, and 42 days later is 10 December.
  it.each([
    ['a month starting on a Sunday', '2023-10-15', { start: '2023-10-01', end: '2023-11-12' }],
    ['a month starting mid-week', '2023-11-14', { start: '2023-10-29', end: '2023-12-10' }],
    ['the turn of the year', '2024-01-31', { start: '2023-12-31', end: '2024-02-11' }],
  ])('asks for six weeks around %s', (_name, today, range) => {
    expect(open(today).asked.map((a) => a.range)).toEqual([range]);
  });

  it('pages across years and drops an answer for a month no longer shown', () => {
    const { view, asked } = open('2023-12-05');
    view.next();
    expect(view.title).toBe('2024-01');

    // December's answer arrives while January is shown: the request counts as succeeded, but its
    // events are not displayed.
    asked[0]?.success([{ id: '2023-12-05', start: '2023-12-05', title: '2' }]);
    expect(view.shown).toEqual([]);
    asked[1]?.success([{ id: '2024-01-02', start: '2024-01-02', title: '1' }]);
    expect(view.shown.map((e) => e.id)).toEqual(['2024-01-02']);
    expect(view.requests.map((r) => r.state)).toEqual(['succeeded', 'succeeded']);
  });
});

/*
 * Checks how the task list is drawn: in steps, in blocks of rows, and with existing row elements
 * reused when a new answer arrives. Fake timers hold back the later steps, so a test can look at
 * the list after the first rows, after one more step, or at the end. Reuse is checked by comparing
 * elements by identity before and after a second draw, and the block helpers compare the real
 * layout with the one expected for a row count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOCK_ROWS, drawRows, FIRST_ROWS, ROWS_PER_STEP, type RowActions } from './task-list.view';
import type { TaskRowModel } from './task-row';

/**
 * The order id is 500 above the task id, so row 7 has order '507' and a mix-up of the two ids
 * shows. `extra` is spread last and overrides any default.
 */
const row = (id: number, extra: Partial<TaskRowModel> = {}): TaskRowModel => ({
  taskId: String(id),
  orderId: String(500 + id),
  time: '10:30',
  typeTag: { text: 'Delivery', style: 'tag-delivery' },
  lines: [
    { icon: 'pricetag-outline', text: `Task ID. ${id}`, bold: true },
    { icon: 'navigate-outline', text: 'Time from merchant to customer: 5 minute', bold: false },
  ],
  statusTag: { text: 'Assigned', style: '#c9c9c9' },
  ...extra,
});
/**
 * Each call makes new model objects. Rows are compared by identity, so a second call with the same
 * numbers counts as a list of changed rows.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i));

const actions = (): RowActions & { opened: string[]; standbys: string[][] } => {
  const opened: string[] = [];
  const standbys: string[][] = [];
  return {
    opened,
    standbys,
    open: (id) => opened.push(id),
    standby: (id, order) => standbys.push([id, order]),
  };
};

const ids = (list: HTMLElement) =>
  [...list.querySelectorAll<HTMLElement>('.task-row')].map((r) => r.dataset.taskId);
/**
 * Elements in document order, taken before and after a redraw to see which ones survived.
 */
const rowEls = (list: HTMLElement) => [...list.querySelectorAll('.task-row')];
/**
 * Rows per block as drawn (the list holds nothing but blocks), checked against the count a block
 * not yet full gives for its size.
 */
const blockSizes = (list: HTMLElement) =>
  [...list.children].map((block) => {
    // No expected size is negative, so a stray child of the list fails the comparison.
    if (block.className !== 'task-block') return -1;
    const said = (block as HTMLElement).style.getPropertyValue('--rows');
    const rows = block.children.length;
    // A match gives a number, a mismatch a string that tells both counts: a block of 3 rows that
    // claims 4 gives '3 said 4'. A full block must carry no count at all.
    return said === (rows < BLOCK_ROWS ? String(rows) : '') ? rows : `${rows} said ${said}`;
  });
/** Full blocks, then the rest. */
const blocksOf = (n: number) =>
  Array.from({ length: Math.ceil(n / BLOCK_ROWS) }, (_, i) => Math.min(BLOCK_ROWS, n - i * BLOCK_ROWS));

describe('drawing the task list', () => {
  let list: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    // The drawing state is kept per list element, so a new element makes each test start from an
    // undrawn list.
    list = document.createElement('div');
  });
  afterEach(() => vi.useRealTimers());

  it('draws the first rows at once and the rest in short steps, in the answer order', () => {
    // With 12 first rows and 40 per step this is 57 rows: 12 are drawn at once, 52 after one
    // timer, and the last 5 by a third step.
    const day = rows(FIRST_ROWS + ROWS_PER_STEP + 5);
    drawRows(list, day, actions());
    expect(ids(list)).toEqual(day.slice(0, FIRST_ROWS).map((r) => r.taskId));
    vi.advanceTimersToNextTimer();
    expect(ids(list)).toHaveLength(FIRST_ROWS + ROWS_PER_STEP);
    vi.runAllTimers();
    expect(ids(list)).toEqual(day.map((r) => r.taskId));
    // 57 rows make five blocks of 10 and one of 7.
    expect(blockSizes(list)).toEqual(blocksOf(day.length));
  });

  // The last value of each case lists the indexes expected to get a new element. `{ ...r }` has
  // equal fields but is another object, which is enough to count as changed.
  it.each([
    ['the same rows again', (day: TaskRowModel[]) => day, [] as number[]],
    ['one row changed', (day: TaskRowModel[]) => day.map((r, i) => (i === 3 ? { ...r } : r)), [3]],
    [
      'two rows changed',
      (day: TaskRowModel[]) => day.map((r, i) => (i === 0 || i === 5 ? { ...r } : r)),
      [0, 5],
    ],
  ])(
    '%s: unchanged rows keep their elements, changed ones are replaced where they stand',
    (_, next, replaced) => {
      // Eight rows fit in the first step, so no timer has to run here.
      const day = rows(8);
      drawRows(list, day, actions());
      const before = rowEls(list);
      drawRows(list, next(day), actions());
      const after = rowEls(list);
      expect(ids(list)).toEqual(day.map((r) => r.taskId));
      after.forEach((el, i) => {
        // Checks both directions: a listed index must have a new element, and every other index
        // must still have the old one.
        expect(el === before[i]).toBe(!replaced.includes(i));
      });
    },
  );

  // The cases reach both ways of updating. Five new models are few enough to be replaced in place,
  // while twenty pass the limit of 12 changes and are redrawn from the first one.
  it.each([
    ['a shorter list', 30, rows(5)],
    ['an empty list', 30, []],
    ['another day', 30, rows(20, 100)],
    ['a longer list', 5, rows(60)],
  ])('%s replaces what was drawn, with nothing of the old list left', (_, first, next) => {
    drawRows(list, rows(first), actions());
    vi.runAllTimers();
    drawRows(list, next, actions());
    vi.runAllTimers();
    expect(ids(list)).toEqual(next.map((r) => r.taskId));
    expect(blockSizes(list)).toEqual(blocksOf(next.length));
  });

  // The last value is how many leading rows must keep their elements. Growing from 23 to 30 has to
  // fill the third block from 3 rows to 10 rather than start a new one; 17 changes after row 13
  // pass the limit, so the redraw starts inside the second block.
  it.each([
    ['cut inside a block', 30, (day: TaskRowModel[]) => day.slice(0, 23), 23],
    ['grown inside a block', 23, (day: TaskRowModel[]) => [...day, ...rows(7, 100)], 23],
    [
      'changed from its 14th row on',
      30,
      (day: TaskRowModel[]) => [...day.slice(0, 13), ...rows(17, 200)],
      13,
    ],
  ])('the same list %s keeps its rows up to there and fills its blocks in order', (_, first, next, kept) => {
    const day = rows(first);
    drawRows(list, day, actions());
    vi.runAllTimers();
    const before = rowEls(list);
    const after = next(day);
    drawRows(list, after, actions());
    vi.runAllTimers();
    expect(ids(list)).toEqual(after.map((r) => r.taskId));
    // The same elements, not equal copies.
    expect(rowEls(list).filter((el, i) => el === before[i])).toHaveLength(kept);
    expect(blockSizes(list)).toEqual(blocksOf(after.length));
  });

  it('builds a long day row by row as it draws, also when it replaces a drawn day', () => {
    const asked = new Set<number>();
    // Offers just `length` and `at`, the parts of a row list that drawing uses, and notes each
    // index asked for, so building the whole day early would show.
    const counted = (day: TaskRowModel[]) => ({
      length: day.length,
      at(i: number) {
        asked.add(i);
        return day[i];
      },
    });
    drawRows(list, rows(1000), actions());
    vi.runAllTimers();
    drawRows(list, counted(rows(1000, 2000)), actions());
    // Every row differs, so the comparison stops after 13 changes, at index 12, which is why the
    // bound is FIRST_ROWS itself and not one less. The first step then builds indexes 0 to 11.
    expect(Math.max(...asked)).toBeLessThanOrEqual(FIRST_ROWS);
    vi.advanceTimersToNextTimer();
    // The next step builds indexes 12 to 51, so 52 different ones have been asked for; index 12
    // was already among them.
    expect(asked.size).toBe(FIRST_ROWS + ROWS_PER_STEP);
    vi.runAllTimers();
    expect(ids(list)).toEqual(rows(1000, 2000).map((r) => r.taskId));
  });

  it('a new answer stops the steps of the list it replaces', () => {
    // This leaves a step waiting. Were it not cancelled by the next draw, it would append rows of
    // the old list after the three new ones.
    drawRows(list, rows(200), actions());
    const next = rows(3, 900);
    drawRows(list, next, actions());
    vi.runAllTimers();
    expect(ids(list)).toEqual(['900', '901', '902']);
  });

  it('the tap on a row and on StandBy reach the actions with the row ids', () => {
    const acts = actions();
    const standby = { label: 'StandBy', disabled: false, marked: false };
    drawRows(list, [row(7, { standby }), row(8)], acts);
    (list.querySelector('[data-task-id="8"] .task-row-main') as HTMLElement).click();
    (list.querySelector('[data-task-id="7"] .standby-button') as HTMLElement).click();
    // Holds only row 8: the StandBy button stands beside the tappable part of row 7, not inside
    // it, so its tap does not open the task as well.
    expect(acts.opened).toEqual(['8']);
    expect(acts.standbys).toEqual([['7', '507']]);
  });

  // `marked` decides the extra class and `disabled` the attribute, and the label is the same in
  // both cases.
  it.each([
    ['marked', { label: 'StandBy', disabled: true, marked: true }, 'standby-button standby-mark', true],
    ['not yet sent', { label: 'StandBy', disabled: false, marked: false }, 'standby-button', false],
  ])('a StandBy button %s', (_, standby, className, disabled) => {
    drawRows(list, [row(1, { standby })], actions());
    const button = list.querySelector('ion-button') as HTMLElement;
    expect(button.className).toBe(className);
    expect(button.hasAttribute('disabled')).toBe(disabled);
    expect(button.textContent).toBe('StandBy');
  });

  it('server texts stay text and icons are classes of the lines, not elements', () => {
    // Contains an image and a bold element, so either would turn up in the queries below if the
    // string were parsed as HTML.
    const hostile = '<img src=x onerror="window.hit=1"><b>x</b>';
    drawRows(
      list,
      [
        row(1, {
          time: hostile,
          amount: hostile,
          typeTag: { text: hostile, style: 'tag-other' },
          statusTag: { text: hostile, style: 'red; background-image: url(x)' },
          lines: [{ icon: 'person-outline', text: hostile, bold: true }],
          orderStatusButton: hostile,
        }),
      ],
      actions(),
    );
    expect(list.querySelector('img')).toBeNull();
    // The line is bold and so is itself a `b` element; a parsed string would put a second one
    // inside it.
    expect(list.querySelector('.task-row b b')).toBeNull();
    expect(list.querySelector('.task-line')?.className).toBe('task-line drv-i-person-outline');
    expect(list.querySelector('ion-icon')).toBeNull();
    // The status style is assigned as a single colour value. A value with a second declaration in
    // it is not a valid colour, so the browser ignores it and no background image appears.
    expect((list.querySelector('.status-tag') as HTMLElement).style.backgroundImage).toBe('');
    // time, amount, type, one line, status and the order status button
    expect(list.textContent?.split(hostile)).toHaveLength(7);
  });
});

/*
 * Checks the status table and the functions that read it: which buttons a status offers, which
 * colour and ink its tag gets, and whether it counts as closed. Several tests walk the keys of
 * STATUSES, so a newly added status is covered by the colour and contrast checks without being
 * listed here.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalizeWords,
  contrastWithWhite,
  isClosed,
  STATUSES,
  statusColor,
  statusInk,
  swicthButtonAction,
} from './status';

/**
 * Returns the English text and ignores the key, so the expected labels below are the English ones.
 */
const t = (text: string) => text;

describe('status buttons', () => {
  it.each([
    [
      'assigned',
      [
        ['Accept', 'acknowledged', false, 'nothing'],
        ['Decline', 'declined', true, 'confirmation'],
      ],
    ],
    [
      'unassigned',
      [
        ['Accept', 'acknowledged', false, 'nothing'],
        ['Decline', 'declined', true, 'confirmation'],
      ],
    ],
    [
      'pending',
      [
        ['Accept', 'acknowledged', false, 'nothing'],
        ['Decline', 'declined', true, 'confirmation'],
      ],
    ],
    [
      'accepted',
      [
        ['Accept', 'acknowledged', false, 'nothing'],
        ['Decline', 'declined', true, 'confirmation'],
      ],
    ],
    [
      'acknowledged',
      [
        ['Start', 'started', false, 'nothing'],
        ['Cancel', 'cancelled', true, 'reason'],
      ],
    ],
    [
      'started',
      [
        ['Arrived', 'inprogress', false, 'nothing'],
        ['Cancel', 'cancelled', true, 'reason'],
      ],
    ],
    [
      'inprogress',
      [
        ['Successful', 'successful', false, 'nothing'],
        ['Failed', 'failed', true, 'reason'],
      ],
    ],
    ['successful', []],
    ['failed', []],
    ['declined', []],
    ['cancelled', []],
    ['something new', []],
    [undefined, []],
    ['__proto__', []],
  ])('%s offers %j', (status, expected) => {
    // Each button is cut down to label, target, ending flag and the step before sending, in that
    // order, to match the rows of the table; order matters too, forward button first.
    const buttons = swicthButtonAction(7, status, t).map((b) => [b.label, b.target, b.ending, b.before]);
    expect(buttons).toEqual(expected);
  });

  it('carries the task id as data on every button', () => {
    expect(swicthButtonAction("7' onclick=x", 'started', t).map((b) => b.taskId)).toEqual([
      "7' onclick=x",
      "7' onclick=x",
    ]);
  });
});

describe('status tags', () => {
  // Open means offering at least one button, so this list follows the table by itself.
  const open = Object.keys(STATUSES).filter((status) => swicthButtonAction(1, status, t).length > 0);
  // Both spellings, 'cancelled' and 'canceled', are keys of the table and must look the same.
  const endedEarly = ['failed', 'declined', 'cancelled', 'canceled'];

  // The luminance code reads two hex digits at positions 1, 3 and 5, so a short form such as #abc
  // would leave the last channel empty and give NaN.
  it('gives every status a #rrggbb colour, safe to put into a style', () => {
    for (const status of Object.keys(STATUSES)) expect(statusColor(status)).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('keeps every status colour and gives its text at least 3:1 against it (large bold text)', () => {
    // The unknown status is added to test the fallback colour as well.
    for (const status of [...Object.keys(STATUSES), 'something new']) {
      const ink = statusInk(status);
      // For 'pending' this is about 2.48, below 3, so the ink is dark and the ratio becomes 1.05 /
      // 2.48 / 0.0603, about 7.0. For 'assigned' it is about 3.02, so white just passes; a
      // slightly lighter blue would switch its ink.
      const withWhite = contrastWithWhite(statusColor(status));
      // #1a1a1a has a luminance of 0.0103; the background's luminance + 0.05 is 1.05 / withWhite.
      const ratio = ink === '#ffffff' ? withWhite : 1.05 / withWhite / (0.0103 + 0.05);
      // Comparing a pair puts the name of the failing status into the message.
      expect([status, ratio >= 3]).toEqual([status, true]);
    }
    expect([statusInk('assigned'), statusInk('pending')]).toEqual(['#ffffff', '#1a1a1a']);
  });

  it('shows every task ended early in one colour, and a successful one in another, unlike any open task', () => {
    const ended = new Set(endedEarly.map(statusColor));
    expect(ended.size).toBe(1);
    const openColors = new Set(open.map(statusColor));
    for (const color of [...ended, statusColor('successful')]) expect(openColors.has(color)).toBe(false);
    expect(ended.has(statusColor('successful'))).toBe(false);
  });

  // The last three are names every plain object inherits; the lookup accepts own keys alone, so
  // they count as unknown, as do values that are not strings.
  it.each([['something new'], [''], [undefined], [7], ['__proto__'], ['constructor'], ['toString']])(
    'gives %j, a status it does not know, the colour of a pending task',
    (status) => {
      expect(statusColor(status)).toBe(statusColor('pending'));
    },
  );

  it.each([
    ['in progress', 'In Progress'],
    ['successful', 'Successful'],
    ['', ''],
  ])('"%s" is shown as "%s"', (text, shown) => {
    expect(capitalizeWords(text)).toBe(shown);
  });

  // 'declined' offers no buttons and yet is not closed: the closed set is separate from the button
  // lists.
  it.each([
    ['cancelled', true],
    ['successful', true],
    ['failed', true],
    ['declined', false],
    ['inprogress', false],
  ])('%s closed: %s', (status, closed) => {
    expect(isClosed(status)).toBe(closed);
  });
});

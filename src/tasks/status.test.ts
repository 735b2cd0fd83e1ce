import { describe, expect, it } from 'vitest';
import { capitalizeWords, isClosed, statusColor, swicthButtonAction } from './status';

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
  it.each([
    ['assigned', '#4c9ec0'],
    ['acknowledged', '#33a17e'],
    ['started', '#ba68c8'],
    ['inprogress', '#ec391c'],
    ['successful', '#2c9f2c'],
    ['failed', '#e53935'],
    ['declined', '#e53935'],
    ['cancelled', '#e53935'],
    ['canceled', '#e53935'],
    ['pending', '#fc8344'],
    ['unknown', '#fc8344'],
  ])('%s is %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });

  it.each([
    ['in progress', 'In Progress'],
    ['successful', 'Successful'],
    ['', ''],
  ])('"%s" is shown as "%s"', (text, shown) => {
    expect(capitalizeWords(text)).toBe(shown);
  });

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

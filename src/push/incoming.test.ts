/*
 * Pins down how a push is read: the next balloon count, the place of the action on each platform,
 * and which actions concern a task. The functions under test are pure, so plain tables of input
 * and result are enough.
 */
import { describe, expect, it } from 'vitest';
import type { PushAdditionalData } from '../platform/push';
import { isTaskAction, nextPushCount, pushAction } from './incoming';

describe('the balloon count', () => {
  // Undefined as a result means that no count is shown. `-3` becomes -2, which is not above 0;
  // `many` parses to NaN, and NaN plus one fails the same comparison; `4.9` is cut to 4 and gives
  // 5.
  it.each<[string, string | undefined, number | undefined]>([
    ['absent counts as 0', undefined, 1],
    ['empty counts as 0', '', 1],
    ['a stored count grows by one', '2', 3],
    ['a stored count is read as a whole number', '4.9', 5],
    ['a count that stays at 0 or below is not shown', '-3', undefined],
    ['text that is no number is not shown', 'many', undefined],
  ])('%s', (_name, stored, next) => {
    expect(nextPushCount(stored)).toBe(next);
  });
});

describe('the push action', () => {
  // `extra` is spread last, so a case can override `foreground` too.
  const data = (extra: Record<string, unknown>): PushAdditionalData => ({ foreground: true, ...extra });

  it.each<[string, string, PushAdditionalData, unknown]>([
    ['Android reads actions', 'Android', data({ actions: 'ASSIGN_TASK' }), 'ASSIGN_TASK'],
    [
      'Android ignores the iOS key',
      'Android',
      data({ 'gcm.notification.actions': 'CANCEL_TASK' }),
      undefined,
    ],
    ['iOS reads the FCM key', 'iOS', data({ 'gcm.notification.actions': 'UPDATE_TASK' }), 'UPDATE_TASK'],
    ['iOS ignores actions', 'iOS', data({ actions: 'ASSIGN_TASK' }), undefined],
    ['the browser reads actions like Android', 'Web', data({ actions: 'CANCEL_TASK' }), 'CANCEL_TASK'],
    ['no action at all', 'Android', data({}), undefined],
  ])('%s', (_name, platformName, additionalData, action) => {
    expect(pushAction(additionalData, platformName)).toBe(action);
  });

  // The match is exact: lower case or a leading space is enough to fail, and a value that is not
  // text is refused.
  it.each<[unknown, boolean]>([
    ['ASSIGN_TASK', true],
    ['CANCEL_TASK', true],
    ['UPDATE_TASK', true],
    ['assign_task', false],
    [' ASSIGN_TASK', false],
    ['private', false],
    [undefined, false],
  ])('%j is a task action: %s', (action, expected) => {
    expect(isTaskAction(action)).toBe(expected);
  });
});

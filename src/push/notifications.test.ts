/*
 * Tests how a server answer becomes notification rows and how those rows become markup. The first
 * two groups pass plain values to formatNotifications and notificationRow; the last renders the
 * page into a detached div and reads the DOM back. The groups share RECORD, and cases vary it by
 * spreading it and overriding single fields.
 */
import { describe, expect, it } from 'vitest';
import { formatNotifications, notificationRow } from './notification-list';
import { renderNotificationPage } from './notifications.view';

/**
 * task_id is a number here while rows hold text, so a test that compares whole rows also proves
 * the conversion from 12 to '12'.
 */
const RECORD = {
  push_title: 'New task',
  push_message: 'Task 12 is yours',
  date_created: '23 Dec 2026 10:30',
  actions: 'ASSIGN_TASK',
  task_id: 12,
};

describe('formatNotifications', () => {
  it.each<[string, unknown, 'keep' | 'rows', number]>([
    ['absent keeps the rows shown', undefined, 'keep', 0],
    ['null keeps the rows shown', null, 'keep', 0],
    ['empty text keeps the rows shown', '', 'keep', 0],
    ['an empty list keeps the rows shown', [], 'keep', 0],
    ['a list gives one row per record', [RECORD, { ...RECORD, task_id: 13 }], 'rows', 2],
    ['an object empties the list', { data: [RECORD] }, 'rows', 0],
    ['a number empties the list', 7, 'rows', 0],
  ])('%s', (_name, details, kind, rows) => {
    const change = formatNotifications(details);
    expect(change.kind).toBe(kind);
    // A 'keep' change has no rows property, so it counts as 0. The kind is therefore what
    // separates a kept list from an emptied one, which also has 0 rows.
    expect(change.kind === 'rows' ? change.rows.length : 0).toBe(rows);
  });

  it('keeps the order the server gives and reads every field as text', () => {
    // The second record lacks a message and a date; both must come out as '' and not as undefined.
    const change = formatNotifications([
      RECORD,
      { push_title: 'Later', task_id: '14', actions: 'UPDATE_TASK' },
    ]);
    expect(change).toEqual({
      kind: 'rows',
      rows: [
        {
          title: 'New task',
          message: 'Task 12 is yours',
          date: '23 Dec 2026 10:30',
          task_id: '12',
          tappable: true,
        },
        { title: 'Later', message: '', date: '', task_id: '14', tappable: true },
      ],
    });
  });
});

describe('which rows open their task', () => {
  // A row opens its task when it has a task id and its action is not one of the three excluded
  // ones. That is why an empty action still opens, while an empty id does not, even with
  // ASSIGN_TASK.
  it.each<[string, string, unknown, boolean]>([
    ['an assigned task', 'ASSIGN_TASK', 12, true],
    ['an updated task', 'UPDATE_TASK', 12, true],
    ['a cancelled task', 'CANCEL_TASK', 12, false],
    ['a private message', 'private', 12, false],
    ['a message to all drivers', 'bulk', 12, false],
    ['a record without an action', '', 12, true],
    ['a record without a task', 'ASSIGN_TASK', '', false],
  ])('%s', (_name, actions, task_id, tappable) => {
    expect(notificationRow({ ...RECORD, actions, task_id }).tappable).toBe(tappable);
  });
});

describe('the notification page markup', () => {
  // The handlers can be empty because no test here clicks; they satisfy the type.
  const actions = { back() {}, clear() {}, open() {} };
  const t = (text: string) => text;

  it('shows server text as text and marks the title and Clear for the translator', () => {
    const host = document.createElement('div');
    const row = notificationRow({ ...RECORD, push_title: '<img src=x onerror=alert(1)>' });
    renderNotificationPage(host, { clearButton: true, rows: [row], emptyText: '' }, actions, t);
    // A title parsed as HTML would leave an img element in the host. Its absence, together with
    // the unchanged text below, shows that the title was inserted as text.
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.notification-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The keys are expected in document order, title first. Clear is among them because this model
    // sets clearButton to true.
    expect([...host.querySelectorAll('[data-trn-key]')].map((el) => el.getAttribute('data-trn-key'))).toEqual(
      ['notifications', 'clear'],
    );
  });

  it('offers a tap only on rows that open a task', () => {
    const host = document.createElement('div');
    const rows = [notificationRow(RECORD), notificationRow({ ...RECORD, actions: 'CANCEL_TASK' })];
    renderNotificationPage(host, { clearButton: false, rows, emptyText: '' }, actions, t);
    const items = [...host.querySelectorAll('.notification-row')];
    // The button attribute stands for a tappable row, and the results follow the order of rows:
    // the assigned task has it, the cancelled one does not.
    expect(items.map((item) => item.hasAttribute('button'))).toEqual([true, false]);
    // With clearButton false the button is left out of the markup, not just hidden.
    expect(host.querySelector('#notification-clear')).toBeNull();
  });
});

/*
 * Checks how a wallet entry becomes a row: which colour names pass, and whether the line under the
 * label shows the task or the status. The row cases start from one pending entry without a task
 * and lay the differing fields over it, so only the task fields decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { statusClass, walletRow } from './statement';

describe('statusClass', () => {
  // The match is exact: other case, extra text or a non-string gives "".
  it.each([
    ['transactions_green', 'transactions_green'],
    ['transactions_red', 'transactions_red'],
    ['status_active', 'status_active'],
    ['status_pending', 'status_pending'],
    ['status_denied', 'status_denied'],
    ['status_unknown', ''],
    ['STATUS_ACTIVE', ''],
    ['status_active extra', ''],
    [undefined, ''],
    [3, ''],
  ])('%j gives %j', (css, expected) => {
    expect(statusClass(css)).toBe(expected);
  });
});

describe('walletRow', () => {
  const base = {
    transactions_label: 'Top up',
    transactions_status: 'Pending',
    css_status: 'status_pending',
    transactions_type: '+',
    transactions_amount: '500.00',
    transactions_datetime: '2026-12-23 08:50:00',
  };

  // The id 0 row guards the comparison with null and undefined: a truthiness test would show
  // "Pending" for it. The amount keeps the entry colour in all four rows, with or without a task.
  it.each([
    [
      'a null task id: the status in the entry colour',
      { transactions_task_id: null },
      'Pending',
      'status_pending',
    ],
    ['no task id: the status in the entry colour', {}, 'Pending', 'status_pending'],
    ['a task id: the id in the normal colour', { transactions_task_id: 31 }, '31', ''],
    ['a task id 0 is still a task', { transactions_task_id: 0 }, '0', ''],
  ])('with %s', (_name, extra, sub, subClass) => {
    const row = walletRow({ ...base, ...extra }, 'transactions_task_id');
    expect(row).toMatchObject({ sub, subClass, amount: '+ 500.00', amountClass: 'status_pending' });
  });

  it('earnings show the task label instead of the id', () => {
    const row = walletRow(
      { ...base, transactions_task_id: 31, transactions_task_id_label: 'Task #31' },
      'transactions_task_id_label',
    );
    expect(row.sub).toBe('Task #31');
  });
});

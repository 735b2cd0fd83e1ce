import type { Envelope } from '../api/envelope';
import { toParams } from '../api/form';
import type { ClientContext } from '../core/context';
import { empty, isOne } from '../core/empty';
import { PULL_INDICATOR } from '../core/pull-indicator';
import type { PageRef } from '../platform/screens';
import type { Tracking } from '../tracking/tracking';
import type { Wallet } from '../wallet/balance';
import {
  type CompletedTabModel,
  type PendingTabModel,
  renderCompletedTab,
  renderPendingTab,
} from './task-list.view';
import { taskList } from './task-record';
import { formatTask, type TaskRowModel } from './task-row';

const BALANCE_DELAY_MS = 200;

export type TaskLists = ReturnType<typeof installTaskLists>;

/** The home screen's two task lists, the duty switch and the reload rule. */
export function installTaskLists(ctx: ClientContext, deps: { tracking: Tracking; wallet: Wallet }) {
  const { api, store, pages, platform, i18n, feedback } = ctx;
  const t = i18n.getTrans;
  const { screens, timers } = platform;
  /** 1: request the pending list again when home next shows; 2: nothing pending. */
  let reload_home: 1 | 2 | undefined;
  let pendingPage: PageRef | undefined;
  let completedPage: PageRef | undefined;
  // Rows whose StandBy was tapped keep the mark until a list answer redraws them.
  let standbyMarked = new Set<string>();
  const msgText = (envelope: Envelope) =>
    typeof envelope.msg === 'string' ? envelope.msg : String(envelope.msg ?? '');

  const dutyText = (on: boolean) => (on ? t('On-Duty', 'on_duty') : t('Off-duty', 'off_duty'));
  let pending: PendingTabModel = {
    dateLabel: '',
    dutyOn: false,
    dutyText: '',
    balance: '',
    rows: [],
    emptyText: '',
  };
  let completed: CompletedTabModel = { dateLabel: '', totals: '', rows: [] };

  const rowActions = {
    open: (taskId: string) => showTask(taskId),
    standby: (taskId: string, orderId: string) => {
      standbyMarked.add(taskId);
      drawPending({});
      standbyActive(taskId, orderId);
    },
  };

  function drawPending(next: Partial<PendingTabModel>): void {
    pending = { ...pending, ...next };
    const rows = pending.rows.map((row) =>
      row.standby && standbyMarked.has(row.taskId)
        ? { ...row, standby: { ...row.standby, marked: true } }
        : row,
    );
    if (pendingPage) renderPendingTab(pendingPage.el, { ...pending, rows }, t, { ...rowActions, changeDuty });
  }

  function drawCompleted(next: Partial<CompletedTabModel>): void {
    completed = { ...completed, ...next };
    if (completedPage) renderCompletedTab(completedPage.el, completed, rowActions);
  }

  const rowsOf = (details: unknown): TaskRowModel[] => {
    standbyMarked = new Set();
    return formatTask(taskList(details), t);
  };

  function dateLabel(details: unknown): string {
    const own =
      typeof details === 'object' && details !== null && !Array.isArray(details)
        ? (details as Record<string, unknown>).todays_date
        : undefined;
    if (!empty(own)) return String(own);
    const stored = store.getStorage('qz_todays_date');
    return empty(stored) ? '' : (stored as string);
  }

  const day = () => store.getStorage('qz_todays_date_raw') ?? '';
  const onduty = () => (pending.dutyOn ? 1 : 2);

  function getTodayTask(raw_date?: string): void {
    api.callAjax('getTaskByDate', toParams([['date', empty(raw_date) ? day() : raw_date]]));
  }

  function requestBalance(): void {
    timers.setTimeout(() => api.callAjaxWhenIdle('GetAmount', ''), BALANCE_DELAY_MS);
  }

  function showTask(task_id: string): void {
    reload_home = 2;
    screens.push('taskDetails', { animation: 'slide', data: { task_id } });
  }

  function reloadHome(): void {
    if (reload_home !== 1) return;
    getTodayTask(day());
    reload_home = 2;
  }

  function changeDuty(on: boolean): void {
    pending = { ...pending, dutyOn: on };
    api.callAjax('ChangeDutyStatus', toParams([['onduty', on ? 1 : 2]]));
    if (on) deps.tracking.checkGPS();
    else deps.tracking.stopWatch();
  }

  function standbyActive(task_id: string, order_id: string): void {
    api.callAjax(
      'addStandbyData',
      toParams([
        ['order_id', order_id],
        ['task_id', task_id],
      ]),
    );
  }

  function pullHookCompleted(): void {
    if (!completedPage) return;
    const host = completedPage.el;
    screens.armRefresher(host, PULL_INDICATOR, (done) =>
      api.AjaxTask(
        'getTaskCompleted',
        toParams([
          ['date', day()],
          ['onduty', onduty()],
          ['task_type', 'completed'],
        ]),
        done,
      ),
    );
  }

  api.on('getTaskByDate', {
    success: (e) => drawPending({ rows: rowsOf(e.details), dateLabel: dateLabel(e.details), emptyText: '' }),
    // Showing the server's reason in the empty list tells the driver why there is nothing to do.
    failure: (e) => drawPending({ rows: rowsOf([]), dateLabel: dateLabel(e.details), emptyText: msgText(e) }),
  });
  api.onRefresh('GetTaskByDate', {
    success: (e) => drawPending({ rows: rowsOf(e.details), emptyText: '' }),
    failure: (e) => {
      drawPending({ rows: rowsOf([]), emptyText: '' });
      feedback.toastMsg(msgText(e));
    },
  });
  api.on('getTaskCompleted', {
    success(e) {
      pullHookCompleted();
      drawCompleted({
        rows: rowsOf(e.details),
        dateLabel: dateLabel(e.details),
        ...(isOne(store.getStorage('hide_total')) ? {} : { totals: msgText(e) }),
      });
    },
    failure(e) {
      pullHookCompleted();
      feedback.toastMsg(msgText(e));
      drawCompleted({ rows: [], totals: '', dateLabel: dateLabel(e.details) });
    },
  });
  api.onRefresh('getTaskCompleted', {
    success: (e) => drawCompleted({ rows: rowsOf(e.details) }),
    failure: (e) => {
      drawCompleted({ rows: [] });
      feedback.toastMsg(msgText(e));
    },
  });
  api.on('ChangeDutyStatus', {
    success: (e) => drawPending({ dutyText: dutyText(isOne(e.details)) }),
  });
  deps.wallet.onBalance((balance) => drawPending({ balance }));

  pages.page({
    id: 'pending_task_list',
    render: (host) => renderPendingTab(host, pending, t, { ...rowActions, changeDuty }),
  });
  pages.page({
    id: 'completed_task_list',
    render: (host) => renderCompletedTab(host, completed, rowActions),
  });

  pages.onInit('pending_task_list', (page) => {
    pendingPage = page;
    const onDuty = store.getStorage('qz_on_duty');
    const stored = store.getStorage('qz_todays_date');
    pending = {
      dateLabel: empty(stored) ? '' : (stored as string),
      dutyOn: false,
      dutyText: '',
      balance: deps.wallet.balance(),
      rows: [],
      emptyText: '',
    };
    if (!empty(onDuty)) pending = { ...pending, dutyOn: isOne(onDuty), dutyText: dutyText(isOne(onDuty)) };
    drawPending({});
    getTodayTask(day());
    requestBalance();
    screens.armRefresher(page.el, PULL_INDICATOR, (done) => {
      api.AjaxTask(
        'GetTaskByDate',
        toParams([
          ['date', day()],
          ['onduty', onduty()],
        ]),
        done,
      );
      requestBalance();
    });
  });
  pages.onInit('completed_task_list', (page) => {
    completedPage = page;
    completed = { dateLabel: '', totals: '', rows: [] };
    drawCompleted({});
  });
  pages.onTabChange(1, 'home', () => {
    api.callAjax(
      'getTaskCompleted',
      toParams([
        ['date', day()],
        ['task_type', 'completed'],
      ]),
    );
  });
  pages.onShow('home', () => {
    drawPending({ dutyText: dutyText(pending.dutyOn) });
    reloadHome();
  });

  return {
    getTodayTask,
    reloadHome,
    showTask,
    /** A writer of the reload rule: 1 asks for the pending list when home next shows. */
    setReloadHome(value: 1 | 2): void {
      reload_home = value;
    },
    reloadPending: () => reload_home,
  };
}

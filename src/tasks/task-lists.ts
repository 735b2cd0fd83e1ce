/*
 * Keeps the models of the pending and completed tabs and redraws a tab whenever part of its model
 * changes. Requests go out when a page opens, a tab changes, the list is pulled or home is due a
 * reload; the answers come back through the handlers registered on `api`, which turn them into
 * rows. The outbox and the wallet feed the pending tab in the same way. Both tabs share the day,
 * the row actions and the set of StandBy marks. Until a page is initialised, a draw just updates
 * its model.
 */
import type { ClientContext } from '../api/context';
import { appSettingsState } from '../core/app-settings.state';
import { empty, isOne } from '../core/empty';
import { PULL_INDICATOR } from '../core/pull-indicator';
import type { Outbox } from '../outbox/outbox';
import { installOutboxScreen, outboxLine } from '../outbox/outbox-screen';
import type { PageRef } from '../platform/screens';
import type { Tracking } from '../tracking/tracking';
import type { Wallet } from '../wallet/balance';
import { dayState } from './day.state';
import { DETAILS_PAGE, type OpenTask } from './open-task';
import {
  type CompletedTabModel,
  type PendingTabModel,
  renderCompletedTab,
  renderPendingTab,
} from './task-list.view';
import type { TaskRecord } from './task-record';
import { formatTask, type TaskRowModel, type TaskRows } from './task-row';
import {
  addStandby,
  decodeTaskList,
  dutyParams,
  refreshCompletedList,
  refreshTaskList,
  requestCompletedList,
  requestTaskList,
} from './tasks.api';

const BALANCE_DELAY_MS = 200;

/**
 * The rows with the StandBy of each marked task pulsing and the waiting mark of each task whose
 * changes wait on the phone; the other rows stay the same models.
 */
function withMarks(
  rows: TaskRows,
  marked: ReadonlySet<string>,
  waiting: (task_id: string) => string | undefined,
): TaskRows {
  // drawRows compares models by identity and reads a changed row twice, so a marked copy is built
  // once per view and handed out again. Each draw makes a new view with an empty map, so marked
  // rows are rebuilt then, while unmarked ones can keep their elements.
  const markedRows = new Map<number, TaskRowModel>();
  return {
    length: rows.length,
    // Runs when a row is drawn, which for a long list may be in a later timer step, so marks are
    // worked out just for the rows asked for.
    at(index) {
      const row = rows.at(index);
      if (!row) return row;
      const standby = row.standby && marked.has(row.taskId);
      const mark = waiting(row.taskId);
      if (!standby && mark === undefined) return row;
      let shown = markedRows.get(index);
      if (shown === undefined) {
        // A copy, because the original row outlives the mark: writing to it would leave the mark
        // there after the change was sent.
        shown = {
          ...row,
          ...(standby && row.standby ? { standby: { ...row.standby, marked: true } } : {}),
          ...(mark === undefined ? {} : { waiting: mark }),
        };
        markedRows.set(index, shown);
      }
      return shown;
    },
  };
}

/**
 * Follows whatever installTaskLists returns; the push handling picks `getTodayTask` and `showTask`
 * from it.
 */
export type TaskLists = ReturnType<typeof installTaskLists>;

/** The home screen's two task lists, the duty switch and the reload rule. */
export function installTaskLists(
  ctx: ClientContext,
  deps: { tracking: Tracking; wallet: Wallet; openTask: OpenTask; outbox: Outbox },
) {
  const { api, store, pages, platform, i18n, feedback } = ctx;
  const { openTask } = deps;
  const t = i18n.getTrans;
  const { screens, timers } = platform;
  const days = dayState(store);
  const settings = appSettingsState(store);
  let pendingPage: PageRef | undefined;
  let completedPage: PageRef | undefined;
  // Rows whose StandBy was tapped keep the mark until a list answer redraws them.
  let standbyMarked = new Set<string>();

  const dutyText = (on: boolean) => (on ? t('On-Duty', 'on_duty') : t('Off-duty', 'off_duty'));
  let pending: PendingTabModel = {
    dateLabel: '',
    dutyOn: false,
    dutyText: '',
    balance: '',
    balanceStale: false,
    rows: [],
    emptyText: '',
    failedText: '',
  };
  let completed: CompletedTabModel = { dateLabel: '', totals: '', rows: [], emptyText: '' };
  // Said on the screen where the channel shows nothing: a blank list would look like a free day.
  const listFailed = () => t('Could not load the tasks. Pull down to try again.', 'tasks_failed');
  const noCompleted = () => t('No completed tasks for this day', 'no_completed_task');
  const networkError = () => t('Network error has occurred please try again!', 'network_error');

  const rowActions = {
    open: (taskId: string) => showTask(taskId),
    // The mark is drawn before the request goes out, so the tap shows at once.
    standby: (taskId: string, orderId: string) => {
      standbyMarked.add(taskId);
      drawPending({});
      standbyActive(taskId, orderId);
    },
  };

  const { outbox } = deps;
  // Zero gives undefined rather than a text, which lets withMarks pass the row through untouched.
  // Two waiting changes read "Waiting to send: 2".
  const waitingMark = (task_id: string) => {
    const count = outbox.waitingFor(task_id).length;
    return count === 0 ? undefined : `${t('Waiting to send', 'waiting_to_send')}: ${count}`;
  };
  // One draw updates both the outbox line and the row marks, since drawPending lays the marks over
  // the rows afresh.
  outbox.onChange(() => drawPending({ outboxLine: outboxLine(outbox.summary(), t) }));
  const outboxScreen = installOutboxScreen(ctx, outbox);
  const openOutbox = () => outboxScreen.show();
  // The duty switch may wait too: the newest choice replaces a waiting one.
  outbox.register('duty', { latestOnly: true, check: async () => 'send' });

  // Merges `next` into the stored model, so fields left out keep their value and `{}` simply
  // redraws. The stored rows stay unmarked; the marks go into the view passed on.
  function drawPending(next: Partial<PendingTabModel>): void {
    pending = { ...pending, ...next };
    const rows = withMarks(pending.rows, standbyMarked, waitingMark);
    if (pendingPage)
      renderPendingTab(pendingPage.el, { ...pending, rows }, t, {
        ...rowActions,
        changeDuty,
        retryBalance: () => deps.wallet.refresh(),
        openOutbox,
      });
  }

  function drawCompleted(next: Partial<CompletedTabModel>): void {
    completed = { ...completed, ...next };
    if (completedPage) renderCompletedTab(completedPage.el, completed, rowActions);
  }

  // Also forgets the StandBy marks, so call it for a list answer and not for a mere redraw.
  const rowsOf = (tasks: readonly TaskRecord[]): TaskRows => {
    standbyMarked = new Set();
    return formatTask(tasks, t);
  };
  const dateLabel = (own: string | undefined): string => own ?? days.todaysDate();
  const { day } = days;

  // A missing or empty date means the current day of dayState. The callback sets just the failure
  // text, so the rows already shown stay below it.
  function getTodayTask(raw_date?: string): void {
    requestTaskList(api, empty(raw_date) ? day() : (raw_date as string), () =>
      drawPending({ failedText: listFailed() }),
    );
  }

  function requestBalance(): void {
    timers.setTimeout(() => deps.wallet.refresh(), BALANCE_DELAY_MS);
  }

  // The flag is set to 2 before leaving home, and reloadHome acts on 1 alone. Coming back
  // therefore reloads the list only if something, such as a push, has set 1 in the meantime.
  function showTask(task_id: string): void {
    openTask.setReloadHome(2);
    screens.push(DETAILS_PAGE, { animation: 'slide', data: { task_id } });
  }

  function reloadHome(): void {
    if (openTask.reloadPending() !== 1) return;
    getTodayTask(day());
    openTask.setReloadHome(2);
  }

  // The position is stored before the submit, so a draw set off by the outbox already carries it.
  // Tracking starts or stops at once, without waiting for the server's answer.
  function changeDuty(on: boolean): void {
    pending = { ...pending, dutyOn: on };
    outbox.submit({
      kind: 'duty',
      task_id: '',
      label: dutyText(on),
      action: 'ChangeDutyStatus',
      params: dutyParams(on),
    });
    if (on) deps.tracking.checkGPS();
    else deps.tracking.stopWatch();
  }

  function standbyActive(task_id: string, order_id: string): void {
    addStandby(api, task_id, order_id);
  }

  // Called for success and failure alike, and before the answer is checked, so the driver can pull
  // again after a bad one. Day and duty are read at the pull, not when the refresher is armed.
  function pullHookCompleted(): void {
    if (!completedPage) return;
    const host = completedPage.el;
    screens.armRefresher(host, PULL_INDICATOR, (done) =>
      refreshCompletedList(api, day(), pending.dutyOn, done),
    );
  }

  api.on('getTaskByDate', {
    success(e) {
      const answer = decodeTaskList(e);
      // An unreadable answer keeps the old rows and adds the failure text, unlike a refusal by the
      // server, which empties the list.
      if (!answer.readable) {
        drawPending({ failedText: listFailed() });
        return;
      }
      drawPending({
        rows: rowsOf(answer.tasks),
        dateLabel: dateLabel(answer.dateLabel),
        emptyText: '',
        failedText: '',
      });
      openTask.fetchAhead(answer.tasks);
    },
    // Showing the server's reason in the empty list tells the driver why there is nothing to do.
    failure(e) {
      const answer = decodeTaskList(e);
      // `failedText` has to be cleared too, because listView hides the empty text while a failure
      // text is set.
      drawPending({
        rows: rowsOf([]),
        dateLabel: dateLabel(answer.dateLabel),
        emptyText: answer.message,
        failedText: '',
      });
    },
  });
  api.onRefresh('GetTaskByDate', {
    success: (e) => {
      const answer = decodeTaskList(e);
      if (!answer.readable) {
        drawPending({ failedText: listFailed() });
        return;
      }
      drawPending({ rows: rowsOf(answer.tasks), emptyText: '', failedText: '' });
      openTask.fetchAhead(answer.tasks);
    },
    // After a pull the reason goes into a toast and the list is left empty without a text; the
    // date label stays as it was.
    failure: (e) => {
      drawPending({ rows: rowsOf([]), emptyText: '', failedText: '' });
      feedback.toastMsg(decodeTaskList(e).message);
    },
  });
  const completedRows = (tasks: readonly TaskRecord[]): Partial<CompletedTabModel> => ({
    rows: rowsOf(tasks),
    emptyText: tasks.length === 0 ? noCompleted() : '',
  });
  api.on('getTaskCompleted', {
    success(e) {
      const answer = decodeTaskList(e);
      pullHookCompleted();
      if (!answer.readable) {
        feedback.toastMsg(networkError());
        return;
      }
      // With totals hidden the key is left out, so the model keeps the totals it had, "" from the
      // page's start.
      drawCompleted({
        ...completedRows(answer.tasks),
        dateLabel: dateLabel(answer.dateLabel),
        ...(settings.hideTotal() ? {} : { totals: answer.message }),
      });
    },
    failure(e) {
      const answer = decodeTaskList(e);
      pullHookCompleted();
      feedback.toastMsg(answer.message);
      // The server refuses an empty day; the tab says so rather than going blank once the toast is gone.
      drawCompleted({ ...completedRows([]), totals: '', dateLabel: dateLabel(answer.dateLabel) });
    },
  });
  api.onRefresh('getTaskCompleted', {
    success: (e) => {
      const answer = decodeTaskList(e);
      if (!answer.readable) feedback.toastMsg(networkError());
      else drawCompleted(completedRows(answer.tasks));
    },
    failure: (e) => {
      drawCompleted(completedRows([]));
      feedback.toastMsg(decodeTaskList(e).message);
    },
  });
  // Updates the wording from the server's answer; the switch position stays as the driver set it.
  api.on('ChangeDutyStatus', {
    success: (e) => drawPending({ dutyText: dutyText(isOne(e.details)) }),
  });
  deps.wallet.onBalance((balance) => drawPending({ balance: balance.text, balanceStale: balance.stale }));

  pages.page({
    id: 'pending_task_list',
    render: (host) =>
      renderPendingTab(host, pending, t, {
        ...rowActions,
        changeDuty,
        retryBalance: () => deps.wallet.refresh(),
        openOutbox,
      }),
  });
  pages.page({
    id: 'completed_task_list',
    render: (host) => renderCompletedTab(host, completed, rowActions),
  });

  // The page is stored first, as drawPending draws nothing without it. The blank model is then
  // shown while the list request runs, with the balance request following after its short delay.
  pages.onInit('pending_task_list', (page) => {
    pendingPage = page;
    const onDuty = days.onDuty();
    pending = {
      dateLabel: days.todaysDate(),
      dutyOn: false,
      dutyText: '',
      balance: deps.wallet.balance().text,
      balanceStale: deps.wallet.balance().stale,
      rows: [],
      emptyText: '',
      failedText: '',
    };
    // An unknown duty state leaves the switch off with no text beside it.
    if (onDuty !== undefined) pending = { ...pending, dutyOn: onDuty, dutyText: dutyText(onDuty) };
    drawPending({});
    getTodayTask(day());
    requestBalance();
    screens.armRefresher(page.el, PULL_INDICATOR, (done) => {
      refreshTaskList(api, day(), pending.dutyOn, done);
      requestBalance();
    });
  });
  // Sends no request: the rows are asked for on the tab change, and until the answer comes the tab
  // has neither rows nor an empty text.
  pages.onInit('completed_task_list', (page) => {
    completedPage = page;
    completed = { dateLabel: '', totals: '', rows: [], emptyText: '' };
    drawCompleted({});
  });
  pages.onTabChange(1, 'home', () => requestCompletedList(api, day()));
  // The wording is set from the switch position again, so both agree whenever home is shown.
  pages.onShow('home', () => {
    drawPending({ dutyText: dutyText(pending.dutyOn) });
    reloadHome();
  });

  return {
    getTodayTask,
    reloadHome,
    showTask,
    /** The duty switch's position. */
    onDuty: (): boolean => pending.dutyOn,
    /** Drops the rows of the driver who signed out. */
    forget(): void {
      // Changes the stored models without drawing, so the page elements follow at the next draw.
      // The duty position is kept.
      pending = { ...pending, rows: [], emptyText: '', failedText: '', balance: '' };
      completed = { dateLabel: '', totals: '', rows: [], emptyText: '' };
      standbyMarked = new Set();
    },
  };
}

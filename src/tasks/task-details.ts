import { textOf } from '../api/answer';
import type { ClientContext } from '../api/context';
import { openDialog } from '../core/dialogs';
import { formControl } from '../core/form-fields.view';
import type { Outbox } from '../outbox/outbox';
import { clock } from '../outbox/outbox-screen';
import type { PageRef } from '../platform/screens';
import { DETAILS_PAGE, type OpenTask, type OpenTaskSnapshot } from './open-task';
import { capitalizeWords, type StatusButton, swicthButtonAction } from './status';
import { pendingStatus, registerStatusWrites } from './status-outbox';
import {
  type DetailsScreenModel,
  renderDescriptionScreen,
  renderDetailsScreen,
  renderReasonDialog,
} from './task-details.view';
import { detailSections, type SectionAction } from './task-details-model';
import type { TaskLists } from './task-lists';
import { countOf, mayShowStatusButtons, type TaskRecord, text } from './task-record';
import {
  decodeDescription,
  decodeStatusChange,
  requestTaskDescription,
  statusChangeParams,
} from './tasks.api';

type ActionKind = SectionAction['kind'];
/** The button a change came from: it shows the change is out, and names it while it waits. */
type Pressed = Pick<StatusButton, 'id' | 'label'>;
const DECLINE: Pressed = { id: 'status-decline', label: 'Decline' };
const ENDING = new Set(['successful', 'failed', 'declined', 'cancelled']);
type ActionOf<K extends ActionKind> = Extract<SectionAction, { kind: K }>;

export type TaskDetails = ReturnType<typeof installTaskDetails>;

/**
 * The task details screen, the task description screen and the status workflow. Rows that lead
 * to other subsystems (proof, maps, the receipt) run what those subsystems register with `onRow`.
 */
export function installTaskDetails(
  ctx: ClientContext,
  deps: { lists: Pick<TaskLists, 'reloadHome'>; openTask: OpenTask; outbox: Outbox },
) {
  const { api, pages, platform, i18n, feedback, log } = ctx;
  const { lists, openTask, outbox } = deps;
  const t = i18n.getTrans;
  const { screens } = platform;
  let page: PageRef | undefined;
  const gettingInfo = (): DetailsScreenModel => ({
    title: t('Getting info...', 'getting_info'),
    taskId: '',
    sections: undefined,
    buttons: [],
    statusNotice: '',
    busy: undefined,
    waiting: [],
    savedCopy: '',
  });
  let model: DetailsScreenModel = gettingInfo();
  let descriptionPage: PageRef | undefined;
  const rowHandlers: { [K in ActionKind]?: (action: ActionOf<K>) => void } = {
    dial: (a) => {
      platform.dialer.dial(a.number).catch((error: unknown) => log.dump('dial failed', error));
    },
    description: (a) => viewTaskDescription(a.taskId),
  };

  const actions = {
    back() {
      lists.reloadHome();
      screens.pop();
    },
    run(action: SectionAction) {
      const handler = rowHandlers[action.kind] as ((a: SectionAction) => void) | undefined;
      if (handler) handler(action);
      else log.dump('no handler for the row', action.kind);
    },
    press: (button: StatusButton) => pressStatusButton(button),
  };

  function draw(next: Partial<DetailsScreenModel>): void {
    model = { ...model, ...next };
    if (page) renderDetailsScreen(page.el, model, actions);
  }

  const savedCopyLine = (at: number) =>
    t('Saved copy from {time}: it may be out of date', 'saved_copy').replace('{time}', clock(at));

  let shown: OpenTaskSnapshot | undefined;
  /** The task's waiting changes, with the status the driver chose shown as not yet sent. */
  function waitingLines(task_id: string): { lines: string[]; status: string | undefined } {
    const waiting = outbox.waitingFor(task_id);
    if (waiting.length === 0) return { lines: [], status: undefined };
    const status = pendingStatus(waiting);
    const lines = [`${t('Waiting to send', 'waiting_to_send')}: ${waiting.length}`];
    const refused = waiting.find((e) => e.refused !== undefined);
    if (refused) lines.push(`${refused.label}: ${refused.refused}`);
    if (status !== undefined) lines.push(`${capitalizeWords(status)}: ${t('not yet sent', 'not_yet_sent')}`);
    return { lines, status };
  }

  function withWaitingProof(record: TaskRecord, task_id: string): TaskRecord {
    const waiting = outbox.waitingFor(task_id);
    const plus = (field: string, kind: string) => {
      const count = waiting.filter((e) => e.kind === kind).length;
      return count === 0 ? {} : { [field]: { total: (Number(countOf(record, field)) || 0) + count } };
    };
    return { ...record, ...plus('task_photo', 'photo'), ...plus('history_notes', 'noteAdd') };
  }

  function showTask(task: OpenTaskSnapshot): void {
    shown = task;
    if (task.refused !== undefined) {
      feedback.toastMsg(task.refused);
      // A task that is gone or no longer the driver's stays on screen, read-only, with the reason.
      if (task.record) draw({ title: task.refused, buttons: [] });
      return;
    }
    const record = task.record;
    if (!record) return;
    const waiting = waitingLines(task.id);
    // Until it is sent, the task shows the status the driver chose, so the work can go on, and
    // counts the photos and notes that wait with those the server holds.
    const status = waiting.status ?? record.status_raw;
    const seen = withWaitingProof(
      waiting.status === undefined ? record : { ...record, status_raw: status },
      task.id,
    );
    draw({
      title: task.title,
      taskId: task.id,
      sections: detailSections(seen, t),
      buttons: mayShowStatusButtons(record) ? swicthButtonAction(record.task_id, status, t) : [],
      statusNotice: '',
      waiting: waiting.lines,
      savedCopy: task.savedAt === undefined ? '' : savedCopyLine(task.savedAt),
    });
  }
  openTask.onChange(showTask);
  outbox.onChange(() => {
    if (shown && shown.id === openTask.id() && screens.find(DETAILS_PAGE)) showTask(shown);
  });
  outbox.onSent((task_id) => {
    if (task_id === openTask.id() && screens.find(DETAILS_PAGE)) openTask.refresh(task_id);
  });
  registerStatusWrites(outbox);

  pages.page({ id: DETAILS_PAGE, render: (host) => renderDetailsScreen(host, model, actions) });
  pages.onInit(DETAILS_PAGE, (ref) => {
    page = ref;
    model = gettingInfo();
    draw({});
    openTask.open(textOf(ref.data.task_id));
  });

  function viewTaskDescription(task_id: string): void {
    screens.push('viewTaskDescription', { animation: 'none', data: { task_id } });
  }

  const drawDescription = (title: string, description: string, notice = '') => {
    if (descriptionPage)
      renderDescriptionScreen(descriptionPage.el, title, description, () => screens.pop(), notice);
  };
  pages.page({
    id: 'viewTaskDescription',
    render: (host) =>
      renderDescriptionScreen(host, t('Getting info...', 'getting_info'), '', () => screens.pop()),
  });
  pages.onInit('viewTaskDescription', (ref) => {
    descriptionPage = ref;
    drawDescription(t('Getting info...', 'getting_info'), '');
  });
  pages.onShow('viewTaskDescription', (ref) => {
    const task_id = textOf(ref.data.task_id);
    // Off line the kept details carry the description too: a gate code matters most in a basement.
    const copy = api.hasConnection() ? undefined : openTask.keptCopy(task_id);
    if (copy)
      drawDescription(
        t('Task Description', 'task_description'),
        text(copy.record, 'task_description'),
        savedCopyLine(copy.at),
      );
    else requestTaskDescription(api, task_id);
  });
  api.on('viewTaskDescription', {
    success(envelope) {
      const { title, description, unreadable } = decodeDescription(envelope);
      const notice = unreadable
        ? t('Part of this description could not be shown', 'description_unreadable')
        : '';
      drawDescription(title, description, notice);
    },
  });

  // The status workflow: the buttons send the target status; the server's answer decides.
  // A lost or unreadable answer keeps the buttons and says so: the driver may tap again.
  const statusFailed = () =>
    draw({ statusNotice: t('Network error has occurred please try again!', 'network_error') });
  // Any answer shows the network works again, so the notice would only mislead.
  api.onAnswered(() => {
    if (model.statusNotice !== '') draw({ statusNotice: '' });
  });
  function changeStatus(
    change: { task_id: string; status_raw: string; reason?: string },
    button: Pressed,
  ): void {
    if (model.busy !== undefined) return;
    draw({ statusNotice: '', busy: button.id });
    const label = button.label + (change.reason ? ` (${change.reason})` : '');
    // `done` ends every outcome: an answer, a failure, an abort, or no connection at all.
    outbox.submit(
      {
        kind: 'status',
        task_id: change.task_id,
        label,
        action: 'changeTaskStatus',
        params: statusChangeParams(change),
      },
      {
        failure: statusFailed,
        done: () => draw({ busy: undefined }),
        // A task the driver has finished goes back to the list, as the server's answer would send it.
        queued: () => {
          if (!ENDING.has(change.status_raw) || screens.top()?.id !== DETAILS_PAGE) return;
          lists.reloadHome();
          screens.pop();
        },
      },
    );
  }

  async function declinedTask(task_id: string, status_raw: string, button: Pressed = DECLINE): Promise<void> {
    const choice = await feedback.confirm(t('Are you sure?', 'are_you_sure'), [
      t('No', 'no'),
      t('Yes', 'yes'),
    ]);
    if (choice === 1) changeStatus({ task_id, status_raw }, button);
  }

  let reasonForm: HTMLElement | undefined;
  /** The change the open reason dialog is for. */
  let reasonFor: { task_id: string; status_raw: string; button: Pressed } | undefined;
  const field = (name: string) => formControl<HTMLInputElement | HTMLTextAreaElement>(reasonForm, name);

  function ShowAddReason(
    task_id: string,
    status_raw: string,
    button: Pressed = { id: '', label: status_raw },
  ): void {
    const { el } = openDialog(
      ctx,
      'reasonTask',
      (host) => renderReasonDialog(host, t, AddReasonTask),
      'after-first-opening',
    );
    reasonForm = el;
    reasonFor = { task_id, status_raw, button };
    const id = field('task_id');
    const status = field('status_raw');
    if (id) id.value = task_id;
    if (status) status.value = status_raw;
  }

  function AddReasonTask(): void {
    const reason = field('reason')?.value ?? '';
    // A reason of blanks tells the dispatcher nothing, so it counts as empty too.
    if (reason.trim() === '') {
      feedback.showAlert('Reason is required');
      return;
    }
    screens.hideDialog('reasonTask');
    if (reasonFor) {
      const { button, ...change } = reasonFor;
      changeStatus({ ...change, reason }, button);
    }
  }

  /** Closing a task whose own photo is still on the phone asks first: the proof may not arrive. */
  function pressStatusButton(button: StatusButton): void {
    if (model.busy !== undefined) return;
    const photoWaits =
      button.target === 'successful' && outbox.waitingFor(button.taskId).some((e) => e.kind === 'photo');
    if (!photoWaits) {
      pressNow(button);
      return;
    }
    void feedback
      .confirm(
        t('A photo of this task has not been sent yet. Close the task anyway?', 'outbox_photo_waits'),
        [t('No', 'no'), t('Yes', 'yes')],
      )
      .then((choice) => choice === 1 && pressNow(button));
  }

  function pressNow(button: StatusButton): void {
    if (button.before === 'confirmation') void declinedTask(button.taskId, button.target, button);
    else if (button.before === 'reason') ShowAddReason(button.taskId, button.target, button);
    else changeStatus({ task_id: button.taskId, status_raw: button.target }, button);
  }

  api.on('changeTaskStatus', {
    success(envelope) {
      const change = decodeStatusChange(envelope);
      if (change.status_raw === '') {
        statusFailed();
        return;
      }
      openTask.setReloadHome(1);
      if (change.reload_functions === 'TaskDetails') openTask.reload(change.task_id);
      if (change.reload_functions === 'getTodayTask' && screens.top()?.id === DETAILS_PAGE) screens.pop();
      draw({ buttons: swicthButtonAction(change.task_id, change.status_raw, t) });
    },
  });

  return {
    /** Registers what a tap on a row of this kind does; the owning subsystem calls it once. */
    onRow<K extends ActionKind>(kind: K, handler: (action: ActionOf<K>) => void): void {
      (rowHandlers as Record<K, (action: ActionOf<K>) => void>)[kind] = handler;
    },
    /** Drops what the driver who signed out saw and typed (the reason dialog keeps its text otherwise). */
    forget(): void {
      model = gettingInfo();
      const reason = field('reason');
      if (reason) reason.value = '';
      reasonFor = undefined;
    },
  };
}

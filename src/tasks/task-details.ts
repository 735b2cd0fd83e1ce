import { textOf } from '../api/answer';
import type { ClientContext } from '../api/context';
import { openDialog } from '../core/dialogs';
import { formControl } from '../core/form-fields.view';
import type { PageRef } from '../platform/screens';
import { DETAILS_PAGE, type OpenTask, type OpenTaskSnapshot } from './open-task';
import { type StatusButton, swicthButtonAction } from './status';
import {
  type DetailsScreenModel,
  renderDescriptionScreen,
  renderDetailsScreen,
  renderReasonDialog,
} from './task-details.view';
import { detailSections, type SectionAction } from './task-details-model';
import type { TaskLists } from './task-lists';
import { mayShowStatusButtons } from './task-record';
import { changeTaskStatus, decodeDescription, decodeStatusChange, requestTaskDescription } from './tasks.api';

type ActionKind = SectionAction['kind'];
type ActionOf<K extends ActionKind> = Extract<SectionAction, { kind: K }>;

export type TaskDetails = ReturnType<typeof installTaskDetails>;

/**
 * The task details screen, the task description screen and the status workflow. Rows that lead
 * to other subsystems (proof, maps, the receipt) run what those subsystems register with `onRow`.
 */
export function installTaskDetails(
  ctx: ClientContext,
  deps: { lists: Pick<TaskLists, 'reloadHome'>; openTask: OpenTask },
) {
  const { api, pages, platform, i18n, feedback, log } = ctx;
  const { lists, openTask } = deps;
  const t = i18n.getTrans;
  const { screens } = platform;
  let page: PageRef | undefined;
  const gettingInfo = (): DetailsScreenModel => ({
    title: t('Getting info...', 'getting_info'),
    taskId: '',
    sections: undefined,
    buttons: [],
    statusNotice: '',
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

  function showTask(task: OpenTaskSnapshot): void {
    if (task.refused !== undefined) {
      feedback.toastMsg(task.refused);
      // A task that is gone or no longer the driver's stays on screen, read-only, with the reason.
      if (task.record) draw({ title: task.refused, buttons: [] });
      return;
    }
    const record = task.record;
    if (!record) return;
    draw({
      title: task.title,
      taskId: task.id,
      sections: detailSections(record, t),
      buttons: mayShowStatusButtons(record) ? swicthButtonAction(record.task_id, record.status_raw, t) : [],
      statusNotice: '',
    });
  }
  openTask.onChange(showTask);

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
    requestTaskDescription(api, textOf(ref.data.task_id));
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
  function changeStatus(change: { task_id: string; status_raw: string; reason?: string }): void {
    draw({ statusNotice: '' });
    changeTaskStatus(api, change, statusFailed);
  }

  async function declinedTask(task_id: string, status_raw: string): Promise<void> {
    const choice = await feedback.confirm(t('Are you sure?', 'are_you_sure'), [
      t('No', 'no'),
      t('Yes', 'yes'),
    ]);
    if (choice === 1) changeStatus({ task_id, status_raw });
  }

  let reasonForm: HTMLElement | undefined;
  /** The change the open reason dialog is for. */
  let reasonFor: { task_id: string; status_raw: string } | undefined;
  const field = (name: string) => formControl<HTMLInputElement | HTMLTextAreaElement>(reasonForm, name);

  function ShowAddReason(task_id: string, status_raw: string): void {
    const { el } = openDialog(
      ctx,
      'reasonTask',
      (host) => renderReasonDialog(host, t, AddReasonTask),
      'after-first-opening',
    );
    reasonForm = el;
    reasonFor = { task_id, status_raw };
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
    if (reasonFor) changeStatus({ ...reasonFor, reason });
  }

  function pressStatusButton(button: StatusButton): void {
    if (button.before === 'confirmation') void declinedTask(button.taskId, button.target);
    else if (button.before === 'reason') ShowAddReason(button.taskId, button.target);
    else changeStatus({ task_id: button.taskId, status_raw: button.target });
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

import type { Envelope } from '../api/envelope';
import { toParams } from '../api/form';
import type { ClientContext } from '../core/context';
import { openDialog } from '../core/dialogs';
import type { PageRef } from '../platform/screens';
import { type StatusButton, swicthButtonAction } from './status';
import {
  type DetailsScreenModel,
  renderDescriptionScreen,
  renderDetailsScreen,
  renderReasonDialog,
} from './task-details.view';
import { detailSections, mayShowStatusButtons, type SectionAction } from './task-details-model';
import type { TaskLists } from './task-lists';
import type { TaskRecord } from './task-record';

/** Where the rows of the details screen lead: other subsystems' entry points. */
export interface TaskLinks {
  viewTaskMap(task_id: string, lat: string, lng: string, address: string): void;
  viewDropOffMap(): void;
  ShowOrderDetails(order_id: string): void;
  ShowSignaturePage(task_id: string, url: string, status_raw: string, recipient_name: string): void;
  showAddNote(task_id: string, status_raw: string): void;
  addPhotoSelection(): void;
  showPhotoPage(): void;
}

export type TaskDetails = ReturnType<typeof installTaskDetails>;

const msgText = (envelope: Envelope) =>
  typeof envelope.msg === 'string' ? envelope.msg : String(envelope.msg ?? '');

/** The task details screen, the task description screen and the status workflow. */
export function installTaskDetails(ctx: ClientContext, lists: TaskLists, links: TaskLinks) {
  const { api, store, pages, platform, i18n, feedback } = ctx;
  const t = i18n.getTrans;
  const { screens } = platform;
  let page: PageRef | undefined;
  let model: DetailsScreenModel = { title: '', taskId: '', sections: undefined, buttons: [] };
  /** The open task: read by the signature, photo and note screens. */
  let openTaskId = '';
  let descriptionPage: PageRef | undefined;

  const actions = {
    back() {
      lists.reloadHome();
      screens.pop();
    },
    run: (action: SectionAction) => runAction(action),
    press: (button: StatusButton) => pressStatusButton(button),
  };

  function draw(next: Partial<DetailsScreenModel>): void {
    model = { ...model, ...next };
    if (page) renderDetailsScreen(page.el, model, actions);
  }

  type Routes = { [K in SectionAction['kind']]: (action: Extract<SectionAction, { kind: K }>) => void };
  const routes: Routes = {
    dial: (a) => {
      platform.dialer.dial(a.number).catch((error: unknown) => ctx.log.dump('dial failed', error));
    },
    taskMap: (a) => links.viewTaskMap(a.taskId, a.lat, a.lng, a.address),
    dropOffMap: () => links.viewDropOffMap(),
    description: (a) => viewTaskDescription(a.taskId),
    order: (a) => links.ShowOrderDetails(a.orderId),
    signature: (a) => links.ShowSignaturePage(a.taskId, a.url, a.status, a.recipient),
    notes: (a) => links.showAddNote(a.taskId, a.status),
    addPhoto: () => links.addPhotoSelection(),
    photos: () => links.showPhotoPage(),
  };
  const runAction = (action: SectionAction) => (routes[action.kind] as (a: SectionAction) => void)(action);

  function requestDetails(task_id: string): void {
    api.callAjax('TaskDetails', toParams([['task_id', task_id]]));
  }

  api.on('TaskDetails', {
    success(envelope) {
      const task = (
        typeof envelope.details === 'object' && envelope.details !== null ? envelope.details : {}
      ) as TaskRecord;
      openTaskId = String(task.task_id ?? '');
      store.setStorage('task_full_data', JSON.stringify(task));
      draw({
        title: msgText(envelope),
        taskId: openTaskId,
        sections: detailSections(task, t),
        ...(mayShowStatusButtons(task)
          ? { buttons: swicthButtonAction(task.task_id, task.status_raw, t) }
          : {}),
      });
      store.setStorage('enabled_resize_photo', task.enabled_resize_photo);
      store.setStorage('photo_resize_width', task.photo_resize_width);
      store.setStorage('photo_resize_height', task.photo_resize_height);
      store.setStorage('map_icons', JSON.stringify(task.map_icons));
    },
    failure(envelope) {
      feedback.toastMsg(msgText(envelope));
      lists.setReloadHome(1);
    },
  });

  pages.page({ id: 'taskDetails', render: (host) => renderDetailsScreen(host, model, actions) });
  pages.onInit('taskDetails', (ref) => {
    page = ref;
    model = { title: t('Getting info...', 'getting_info'), taskId: '', sections: undefined, buttons: [] };
    draw({});
    requestDetails(String(ref.data.task_id ?? ''));
  });

  function viewTaskDescription(task_id: string): void {
    screens.push('viewTaskDescription', { animation: 'none', data: { task_id } });
  }

  const drawDescription = (title: string, description: string) => {
    if (descriptionPage) renderDescriptionScreen(descriptionPage.el, title, description, () => screens.pop());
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
    api.callAjax('viewTaskDescription', toParams([['task_id', String(ref.data.task_id ?? '')]]));
  });
  api.on('viewTaskDescription', {
    success: (e) => drawDescription(msgText(e), typeof e.details === 'string' ? e.details : ''),
  });

  // The status workflow: the buttons send the target status; the server's answer decides.
  function changeTaskStatus(task_id: string, status_raw: string, reason?: string): void {
    api.callAjax(
      'changeTaskStatus',
      toParams([
        ['task_id', task_id],
        ['status_raw', status_raw],
        ['reason', reason],
      ]),
    );
  }

  async function declinedTask(task_id: string, status_raw: string): Promise<void> {
    const choice = await feedback.confirm(t('Are you sure?', 'are_you_sure'), [
      t('No', 'no'),
      t('Yes', 'yes'),
    ]);
    if (choice === 1) changeTaskStatus(task_id, status_raw);
  }

  let reasonForm: HTMLElement | undefined;
  const field = (name: string) =>
    reasonForm?.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);

  function ShowAddReason(task_id: string, status_raw: string): void {
    const { el } = openDialog(
      ctx,
      'reasonTask',
      (host) => renderReasonDialog(host, t, AddReasonTask),
      'after-first-opening',
    );
    reasonForm = el;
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
    changeTaskStatus(field('task_id')?.value ?? '', field('status_raw')?.value ?? '', reason);
  }

  function pressStatusButton(button: StatusButton): void {
    if (button.before === 'confirmation') void declinedTask(button.taskId, button.target);
    else if (button.before === 'reason') ShowAddReason(button.taskId, button.target);
    else changeTaskStatus(button.taskId, button.target);
  }

  api.on('changeTaskStatus', {
    success(envelope) {
      const details = (
        typeof envelope.details === 'object' && envelope.details !== null ? envelope.details : {}
      ) as TaskRecord;
      lists.setReloadHome(1);
      if (details.reload_functions === 'TaskDetails') requestDetails(String(details.task_id ?? ''));
      if (details.reload_functions === 'getTodayTask' && screens.top()?.id === 'taskDetails') screens.pop();
      draw({ buttons: swicthButtonAction(details.task_id, details.status_raw, t) });
    },
  });

  return {
    /** The id of the task whose details screen is (or was last) open. */
    openTaskId: () => openTaskId,
    requestDetails,
    viewTaskDescription,
    swicthButtonAction: (task_id: unknown, status_raw: unknown) => swicthButtonAction(task_id, status_raw, t),
  };
}

import { asRecord, fieldText, textOf } from '../api/answer';
import type { ClientContext } from '../api/context';
import type { Envelope } from '../api/envelope';
import { openDialog } from '../core/dialogs';
import type { PageRef } from '../platform/screens';
import type { OpenTask } from '../tasks/open-task';
import { isClosed } from '../tasks/status';
import type { TaskDetails } from '../tasks/task-details';
import {
  type NoteItem,
  type NotesScreenModel,
  notesField,
  renderEditNotesDialog,
  renderNotesPopover,
  renderNotesScreen,
} from './notes.view';
import { addNoteRequest, deleteNoteRequest, loadNotesRequest, updateNoteRequest } from './proof.api';

export interface NotesDeps {
  openTask: Pick<OpenTask, 'id' | 'refresh'>;
  details: Pick<TaskDetails, 'onRow'>;
}

export type Notes = ReturnType<typeof installNotes>;

/** Title and add bar, decided by the status handed over when the screen opens. */
export function notesFrame(status_raw: unknown): Omit<NotesScreenModel, 'items' | 'emptyText'> {
  return isClosed(status_raw)
    ? { title: { key: 'view_notes', english: 'View Notes' }, addBar: false }
    : { title: { key: 'add_notes', english: 'Add Notes' }, addBar: true };
}

/** The list of a "loadNotes" answer; its `msg` is the task's status, which decides the "more" buttons. */
export function noteItems(answer: Envelope): NoteItem[] {
  const list = Array.isArray(answer.details) ? answer.details : [];
  const editable = !isClosed(answer.msg);
  return list.map((entry) => {
    const note = asRecord(entry);
    const id = fieldText(note, 'id');
    // A note without an id could not be edited or deleted, so it gets no "more" button.
    return {
      id,
      text: fieldText(note, 'notes'),
      date: fieldText(note, 'date_created'),
      more: editable && id !== '',
    };
  });
}

/** The task whose notes are loaded again after an add, edit or delete. */
export const answerTaskId = (answer: Envelope): string => textOf(asRecord(answer.details)?.task_id);

/** The notes screen of a task, its note popover and the edit dialog. */
export function installNotes(ctx: ClientContext, deps: NotesDeps) {
  const { api, pages, platform, feedback, i18n } = ctx;
  const { screens } = platform;
  const t = i18n.getTrans;
  let page: PageRef | undefined;
  let taskId = '';
  let model: NotesScreenModel = { ...notesFrame(''), items: [], emptyText: '' };
  // Said once an answer is in, so an empty screen is not taken for one still loading.
  const noNotes = () => t('No notes yet', 'no_notes');
  /** The note of the last "more" tap. */
  let chosen: { id: string; notes: string } | undefined;
  let editForm: HTMLElement | undefined;

  const actions = {
    back: () => screens.pop(),
    add: () => addNotes(),
    more: (anchor: Element, note: NoteItem) => showNotesPopover(anchor, note.id, note.text),
  };
  const popoverActions = { edit: () => editNotes(), remove: () => void deleteNotes() };

  function draw(): void {
    if (page) renderNotesScreen(page.el, model, actions, t);
  }

  pages.page({ id: 'Notes', render: (host) => renderNotesScreen(host, model, actions, t) });
  pages.onInit('Notes', (ref) => {
    page = ref;
  });

  function showAddNote(task_id: string, status_raw: string): void {
    taskId = task_id;
    model = { ...notesFrame(status_raw), items: [], emptyText: '' };
    screens.push('Notes', { animation: 'slide', done: () => loadNotes(taskId) });
  }

  function loadNotes(task_id: string): void {
    loadNotesRequest(api, task_id);
  }

  function fillNotes(answer: Envelope): void {
    model = { ...model, items: noteItems(answer), emptyText: noNotes() };
    draw();
  }

  api.on('loadNotes', {
    success: fillNotes,
    failure() {
      model = { ...model, items: [], emptyText: noNotes() };
      draw();
    },
  });

  function reloadAfterChange(answer: Envelope): void {
    const id = answerTaskId(answer) || taskId;
    loadNotes(id);
    // The notes count on the details screen below follows the change.
    if (id === deps.openTask.id()) deps.openTask.refresh(id);
  }

  function addNotes(): void {
    addNoteRequest(api, taskId, notesField(page?.el)?.value ?? '');
  }

  api.on('addNotes', {
    success(answer) {
      const field = notesField(page?.el);
      if (field) field.value = '';
      reloadAfterChange(answer);
    },
  });

  function showNotesPopover(button: Element, id: string, notes: string): void {
    chosen = { id, notes };
    screens.showPopover('notes_popover', (host) => renderNotesPopover(host, t, popoverActions), button);
  }

  function editNotes(): void {
    screens.hidePopover('notes_popover');
    const { el } = openDialog(
      ctx,
      'editNotes',
      (host) => renderEditNotesDialog(host, t, updateNotes),
      'every-opening',
    );
    editForm = el;
    const field = notesField(el);
    if (field) field.value = chosen?.notes ?? '';
  }

  function updateNotes(): void {
    if (!chosen) return;
    updateNoteRequest(api, chosen.id, notesField(editForm)?.value ?? '');
  }

  api.on('updateNotes', {
    success(answer) {
      screens.hideDialog('editNotes');
      reloadAfterChange(answer);
    },
  });

  async function deleteNotes(): Promise<void> {
    screens.hidePopover('notes_popover');
    const note = chosen;
    const choice = await feedback.confirm(t('Are you sure?', 'are_you_sure'), [
      t('Yes', 'yes'),
      t('No', 'no'),
    ]);
    if (choice === 0 && note) deleteNoteRequest(api, note.id);
  }

  api.on('deleteNotes', {
    success(answer) {
      screens.hidePopover('notes_popover');
      reloadAfterChange(answer);
    },
  });

  deps.details.onRow('notes', (row) => showAddNote(row.taskId, row.status));
  return { showAddNote };
}

import { asRecord, fieldText, textOf } from '../api/answer';
import type { ClientContext } from '../api/context';
import type { Envelope } from '../api/envelope';
import { openDialog } from '../core/dialogs';
import type { Outbox } from '../outbox/outbox';
import type { OutboxEntry } from '../outbox/outbox.state';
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
import { addNoteParams, deleteNoteParams, loadNotesRequest, updateNoteParams } from './proof.api';
import { NOTE_ADD, NOTE_DELETE, NOTE_EDIT } from './proof-outbox';

export interface NotesDeps {
  openTask: Pick<OpenTask, 'id' | 'refresh'>;
  details: Pick<TaskDetails, 'onRow'>;
  outbox: Outbox;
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
  // Anything but an array gives an empty list, so a null or a single record does not throw.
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

/**
 * The server's notes with the task's waiting changes on them: an edit shows its new text, a
 * deletion hides the note, an added note comes last; none of these can be changed until sent.
 */
export function withWaiting(
  items: readonly NoteItem[],
  waiting: readonly OutboxEntry[],
  mark: string,
): NoteItem[] {
  const param = (entry: OutboxEntry, name: string) => new URLSearchParams(entry.params).get(name) ?? '';
  const edits = waiting.filter((e) => e.kind === NOTE_EDIT);
  const deleted = new Set(waiting.filter((e) => e.kind === NOTE_DELETE).map((e) => param(e, 'id')));
  const shown = items
    .filter((item) => !deleted.has(item.id))
    .map((item) => {
      const edit = edits.filter((e) => param(e, 'id') === item.id).at(-1);
      return edit ? { ...item, text: param(edit, 'notes'), date: mark, more: false } : item;
    });
  const added = waiting
    .filter((e) => e.kind === NOTE_ADD)
    .map((e) => ({ id: '', text: param(e, 'notes'), date: mark, more: false }));
  return [...shown, ...added];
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
  /** The notes of the last answer, without the waiting changes. */
  let serverItems: NoteItem[] = [];
  const { outbox } = deps;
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
    model = {
      ...model,
      items: withWaiting(serverItems, outbox.waitingFor(taskId), t('Waiting to send', 'waiting_to_send')),
    };
    if (page) renderNotesScreen(page.el, model, actions, t);
  }
  const onNotes = () => screens.find('Notes') !== undefined;
  outbox.onChange(() => {
    if (onNotes()) draw();
  });
  outbox.onSent((task_id) => {
    // After the details' own reload, which it must not cut off.
    if (onNotes() && task_id === taskId) loadNotesRequest(api, taskId, true);
  });

  pages.page({ id: 'Notes', render: (host) => renderNotesScreen(host, model, actions, t) });
  pages.onInit('Notes', (ref) => {
    page = ref;
  });

  function showAddNote(task_id: string, status_raw: string): void {
    taskId = task_id;
    serverItems = [];
    model = { ...notesFrame(status_raw), items: [], emptyText: '' };
    screens.push('Notes', { animation: 'slide', done: () => loadNotes(taskId) });
  }

  function loadNotes(task_id: string): void {
    loadNotesRequest(api, task_id);
  }

  function fillNotes(answer: Envelope): void {
    serverItems = noteItems(answer);
    model = { ...model, emptyText: noNotes() };
    draw();
  }

  api.on('loadNotes', {
    success: fillNotes,
    failure() {
      serverItems = [];
      model = { ...model, emptyText: noNotes() };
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
    const notes = notesField(page?.el)?.value ?? '';
    const waitingSame = outbox
      .waitingFor(taskId)
      .filter((e) => e.kind === NOTE_ADD && new URLSearchParams(e.params).get('notes') === notes);
    outbox.submit(
      {
        kind: NOTE_ADD,
        task_id: taskId,
        label: `${t('Note', 'note')}: ${notes}`,
        action: 'addNotes',
        params: addNoteParams(taskId, notes),
        // What the server held of this text, so a replay can tell whether a lost send arrived.
        before: serverItems.filter((item) => item.text === notes).length + waitingSame.length,
      },
      {
        queued() {
          const field = notesField(page?.el);
          if (field) field.value = '';
        },
      },
    );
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
    const notes = notesField(editForm)?.value ?? '';
    outbox.submit(
      {
        kind: NOTE_EDIT,
        task_id: taskId,
        label: `${t('Note', 'note')}: ${notes}`,
        action: 'updateNotes',
        params: updateNoteParams(chosen.id, notes),
      },
      { queued: () => screens.hideDialog('editNotes') },
    );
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
    if (choice === 0 && note)
      outbox.submit({
        kind: NOTE_DELETE,
        task_id: taskId,
        label: `${t('Delete', 'delete')}: ${note.notes}`,
        action: 'deleteNotes',
        params: deleteNoteParams(note.id),
      });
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

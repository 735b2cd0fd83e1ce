import { html, nothing, render } from 'lit-html';
import { formControl } from '../core/form-fields.view';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';
import './notes.css';

/**
 * One drawn row. `id` may be empty for a note that came without one; such a row is still shown.
 */
export interface NoteItem {
  id: string;
  text: string;
  date: string;
  /** The "more" button, which leads to Edit and Delete. */
  more: boolean;
}

export interface NotesScreenModel {
  title: { key: string; english: string };
  addBar: boolean;
  items: readonly NoteItem[];
  /** Shown in place of an empty list; empty until the notes are loaded. */
  emptyText: string;
}

export interface NotesActions {
  back(): void;
  add(): void;
  more(anchor: Element, note: NoteItem): void;
}

export interface NotesPopoverActions {
  edit(): void;
  remove(): void;
}

/** A text field of the screen or the dialog; its value is read and written by the owner. */
export type NotesField = HTMLElement & { value?: string | null };

export const notesField = (host: ParentNode | undefined): NotesField | null =>
  formControl<NotesField>(host, 'notes');

/**
 * The handler passes `currentTarget`, the button itself, as the popover's anchor; `target` could
 * be the icon inside it. The whole note goes along, so the caller needs no lookup by id.
 */
const noteView = (note: NoteItem, actions: NotesActions) =>
  html`<ion-item class="note-item" data-note-id=${note.id}>
    <ion-label class="ion-text-wrap">
      <div class="note-text">${note.text}</div>
      <p class="note-date">${note.date}</p>
    </ion-label>
    ${
      note.more
        ? html`<ion-button slot="end" fill="clear" class="note-more" aria-label="More"
            @click=${(e: Event) => actions.more(e.currentTarget as Element, note)}>
            <ion-icon aria-hidden="true" slot="icon-only" name="ellipsis-vertical"></ion-icon>
          </ion-button>`
        : nothing
    }
  </ion-item>`;

export function renderNotesScreen(
  host: HTMLElement,
  model: NotesScreenModel,
  actions: NotesActions,
  t: Translate,
): void {
  render(
    html`${pageHeader({ title: trn(t, model.title.key, model.title.english), onBack: actions.back, backId: 'notes-back', titleClass: 'notes-title' })}
      <ion-content class="notes-content">
        <ion-list id="notes-list" lines="full">${model.items.map((note) => noteView(note, actions))}</ion-list>
        ${model.items.length === 0 && model.emptyText !== '' ? html`<p class="notes-empty">${model.emptyText}</p>` : nothing}
      </ion-content>
      ${
        model.addBar
          ? html`<ion-footer class="notes-add-bar">
              <ion-toolbar>
                <ion-textarea name="notes" id="notes-field" fill="outline" rows="1" auto-grow></ion-textarea>
                <ion-button slot="end" id="notes-send" aria-label="Send" @click=${actions.add}>
                  <ion-icon aria-hidden="true" slot="icon-only" name="add"></ion-icon>
                </ion-button>
              </ion-toolbar>
            </ion-footer>`
          : nothing
      }`,
    host,
  );
}

/**
 * Holds nothing about the note it belongs to; the caller must know which note was tapped before
 * either action runs.
 */
export function renderNotesPopover(host: HTMLElement, t: Translate, actions: NotesPopoverActions): void {
  render(
    html`<ion-list lines="none" class="notes-popover">
      <ion-item button detail="false" id="notes-edit" @click=${actions.edit}>
        <ion-icon aria-hidden="true" slot="start" name="create-outline"></ion-icon>
        <ion-label>${trn(t, 'edit', 'Edit')}</ion-label>
      </ion-item>
      <ion-item button detail="false" id="notes-delete" @click=${actions.remove}>
        <ion-icon aria-hidden="true" slot="start" name="trash-outline"></ion-icon>
        <ion-label>${trn(t, 'delete', 'Delete')}</ion-label>
      </ion-item>
    </ion-list>`,
    host,
  );
}

/**
 * Draws an empty field without the note's text. The caller fills it after rendering and reads it
 * again in `onSubmit`, which receives no value.
 */
export function renderEditNotesDialog(host: HTMLElement, t: Translate, onSubmit: () => void): void {
  render(
    html`<div class="edit-notes-form">
      <ion-textarea name="notes" id="edit-notes-field" fill="outline" rows="4" auto-grow></ion-textarea>
      <ion-button expand="block" id="edit-notes-submit" @click=${onSubmit}>${trn(t, 'submit', 'Submit')}</ion-button>
    </div>`,
    host,
  );
}

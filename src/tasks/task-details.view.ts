/*
 * Draws the task details screen, a description screen and a reason form, each into a host element
 * through lit-html. Nothing is kept here between calls: the caller hands over the whole model, and
 * a further call with the same host lets lit change just what differs. Taps travel back through
 * the callbacks: a link row or phone number passes a SectionAction to `run`, a footer button
 * passes itself to `press`.
 */
import { html, nothing, render } from 'lit-html';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';
import type { StatusButton } from './status';
import type { LinkRow, Section, SectionAction } from './task-details-model';

export interface DetailsScreenModel {
  title: string;
  taskId: string;
  /**
   * Undefined and an empty list look the same: header, notices and footer with no section between
   * them.
   */
  sections: readonly Section[] | undefined;
  buttons: readonly StatusButton[];
  /** Why the last status change did not happen, above the buttons; "" for none. */
  statusNotice: string;
  /** The id of the button whose change is in flight; the action area takes no tap meanwhile. */
  busy: string | undefined;
  /** The task's changes that wait to be sent; empty for none. */
  waiting: readonly string[];
  /** Said when the task is shown from a copy kept on the phone; "" for the server's answer. */
  savedCopy?: string;
}

/**
 * `back` is handed to the page header as a bare function, so an implementation can't rely on
 * `this` there.
 */
export interface DetailsActions {
  back(): void;
  run(action: SectionAction): void;
  press(button: StatusButton): void;
}

/**
 * The number is dialled through `run`; without preventDefault the tap would also follow `#` and
 * change the page's address.
 */
const phoneLink = (phone: string | undefined, actions: DetailsActions) =>
  phone === undefined
    ? nothing
    : html`<a class="dial-link" href="#" @click=${(e: Event) => {
        e.preventDefault();
        actions.run({ kind: 'dial', number: phone });
      }}><ion-icon aria-hidden="true" name="call-outline"></ion-icon> ${phone}</a>`;

const linkRow = (row: LinkRow, actions: DetailsActions) =>
  html`<ion-item button detail id=${row.id} @click=${() => actions.run(row.action)}>
    <ion-label class="ion-text-wrap">
      ${row.bold ? html`<b>${row.label}</b>` : html`${row.label}`}
      ${row.detail === undefined ? nothing : html`<p class="one-line">${row.detail}</p>`}
    </ion-label>
    ${row.badge === undefined ? nothing : html`<ion-badge slot="end" color="primary">${row.badge}</ion-badge>`}
  </ion-item>`;

/**
 * A kind added to Section needs its own case here: without one the function returns undefined and
 * lit draws nothing for it.
 */
function sectionView(section: Section, actions: DetailsActions) {
  switch (section.kind) {
    case 'customer':
      return html`<div class="details-customer">
        <div>
          <b class="details-heading">${section.heading}</b>
          <div><b>${section.time}</b></div>
          <div>${section.name}</div>
          ${phoneLink(section.phone, actions)}
        </div>
        <span class="tag ${section.typeTag.style}">${section.typeTag.text}</span>
      </div>`;
    // The phone is tested here as well as in phoneLink, because an undefined number would
    // otherwise leave an empty list item behind.
    case 'links':
      return html`<ion-list lines="full" class="details-${section.id}">
        ${section.heading === undefined ? nothing : html`<ion-item lines="none"><b>${section.heading}</b></ion-item>`}
        ${section.lines.map((line) => html`<ion-item lines="none"><ion-label>${line}</ion-label></ion-item>`)}
        ${section.phone === undefined ? nothing : html`<ion-item lines="none">${phoneLink(section.phone, actions)}</ion-item>`}
        ${section.rows.map((row) => linkRow(row, actions))}
      </ion-list>`;
    case 'history':
      return html`<div class="details-history">
        <b class="details-heading">${section.heading}</b>
        ${section.entries.map(
          (h) =>
            html`<div class="history-line"><span>${h.status}</span><span>${h.date}</span><span>${h.time}</span></div>`,
        )}
      </div>`;
  }
}

/**
 * `busy` disables the whole footer but marks one button. With buttons `a` and `b` and busy `a`,
 * both are disabled, and `a` alone gets the spinner and aria-busy "true". Rows in the sections
 * stay tappable meanwhile.
 */
export function renderDetailsScreen(
  host: HTMLElement,
  model: DetailsScreenModel,
  actions: DetailsActions,
): void {
  // The buttons are mapped without keys, so lit reuses their elements by position: when the list
  // changes, the first element takes the id, label and handler of the new first button. Don't hold
  // on to a button element between draws.
  render(
    html`${pageHeader({ title: model.title, onBack: actions.back, backId: 'details-back', titleClass: 'details-title' })}
      <ion-content class="task-details">
        <input type="hidden" id="task_id_details" .value=${model.taskId} />
        <input type="hidden" id="task_id_global" .value=${model.taskId} />
        ${model.savedCopy ? html`<div class="saved-copy" id="details-saved-copy" role="status">${model.savedCopy}</div>` : nothing}
        ${model.waiting.length === 0 ? nothing : html`<div class="outbox-waiting" id="details-waiting" role="status">${model.waiting.map((line) => html`<div>${line}</div>`)}</div>`}
        ${model.sections === undefined ? nothing : model.sections.map((s) => sectionView(s, actions))}
        <div class="details-spacer"></div>
      </ion-content>
      <ion-footer class="action-area">
        ${model.statusNotice === '' ? nothing : html`<p class="status-notice" role="alert">${model.statusNotice}</p>`}
        ${model.buttons.map(
          (button) =>
            html`<ion-button id=${button.id} expand="block" class=${button.ending ? 'button-ending' : ''}
              ?disabled=${model.busy !== undefined} aria-busy=${model.busy === button.id ? 'true' : 'false'}
              @click=${() => actions.press(button)}>${
                model.busy === button.id
                  ? html`<ion-spinner slot="start" name="crescent" aria-hidden="true"></ion-spinner>`
                  : nothing
              }${button.label}</ion-button>`,
        )}
      </ion-footer>`,
    host,
  );
}

/**
 * Description and notice are independent: either one alone gives a list with one item, and with
 * both empty the list itself is left out.
 */
export function renderDescriptionScreen(
  host: HTMLElement,
  title: string,
  description: string,
  onBack: () => void,
  notice = '',
): void {
  render(
    html`${pageHeader({ title: title, onBack: onBack })}
      <ion-content>
        ${
          description === '' && notice === ''
            ? nothing
            : html`<ion-list>
          ${description === '' ? nothing : html`<ion-item><ion-label class="ion-text-wrap description-text">${description}</ion-label></ion-item>`}
          ${notice === '' ? nothing : html`<ion-item><ion-label class="ion-text-wrap description-notice" color="medium">${notice}</ion-label></ion-item>`}
        </ion-list>`
        }
      </ion-content>`,
    host,
  );
}

/**
 * The fields have no bindings, so the caller fills the hidden inputs and reads the reason from the
 * host by field name; `onSubmit` is not given the text. Drawing again into the same host leaves
 * typed text in place.
 */
export function renderReasonDialog(host: HTMLElement, t: Translate, onSubmit: () => void): void {
  render(
    html`<div class="reason-form">
      <input type="hidden" name="task_id" />
      <input type="hidden" name="status_raw" />
      <textarea name="reason" rows="4" placeholder="Add a reason..."></textarea>
      <ion-button expand="block" id="reason-submit" @click=${onSubmit}>${trn(t, 'submit', 'Submit')}</ion-button>
    </div>`,
    host,
  );
}

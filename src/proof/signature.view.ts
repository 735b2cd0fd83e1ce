/*
 * Draws the signature screen from a model and offers lookups for the elements that the controller
 * handles directly. One template serves both modes: capture shows the pad and its buttons, view
 * shows the stored image. The typed name and the pad's drawing live in the elements, not in the
 * model, so the lookups work only after a render into the page.
 */
import { html, nothing, render } from 'lit-html';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';
import './signature.css';

export interface SignatureScreenModel {
  mode: 'capture' | 'view';
  /**
   * Hides the name row without removing it, so a value already in the field survives.
   */
  nameShown: boolean;
  /** The stored image shown in view mode; empty when none is known. */
  imageUrl: string;
  /**
   * Has an effect only in view mode with a known URL, where the icon takes the image's place.
   */
  imageFailed: boolean;
}

export interface SignatureActions {
  back(): void;
  done(): void;
  reset(): void;
}

/**
 * Renders nothing in capture mode, even if the model still carries a URL from before. A failed
 * image is hidden but stays in the page beside the icon.
 */
const storedImage = (model: SignatureScreenModel) =>
  model.mode !== 'view' || model.imageUrl === ''
    ? nothing
    : html`<img class="signature-image" src=${model.imageUrl} alt="" ?hidden=${model.imageFailed} />
        ${
          model.imageFailed
            ? html`<ion-icon class="broken-image" name="image-outline" aria-label="Image not available"></ion-icon>`
            : nothing
        }`;

/**
 * The pad host is hidden, not left out, when viewing. It has no bindings inside, so redraws leave
 * alone whatever the pad has put there. The name input has no value binding for the same reason: a
 * redraw does not overwrite what was typed.
 */
export function renderSignatureScreen(
  host: HTMLElement,
  t: Translate,
  model: SignatureScreenModel,
  actions: SignatureActions,
): void {
  const viewing = model.mode === 'view';
  render(
    html`${pageHeader({ title: viewing ? trn(t, 'view_signature', 'View Signature') : trn(t, 'add_signature', 'Add Signature'), onBack: actions.back, backId: 'signature-back', titleClass: 'signature-title' })}
      <ion-content class="signature-page">
        <ion-list lines="full">
          <ion-item class="signature-name" ?hidden=${!model.nameShown}>
            <ion-input id="recipient_name" name="recipient_name" type="text" placeholder="Recipient name"
              ?readonly=${viewing}></ion-input>
          </ion-item>
        </ion-list>
        <div class="signature-area">
          <div class="signature-pad-host" ?hidden=${viewing}></div>
          ${storedImage(model)}
        </div>
        <div class="signature-actions" ?hidden=${viewing}>
          <ion-button id="signature-done" expand="block" @click=${actions.done}>${trn(t, 'done', 'Done')}</ion-button>
          <ion-button id="signature-reset" fill="clear" @click=${actions.reset}>${trn(t, 'reset', 'Reset')}</ion-button>
        </div>
      </ion-content>`,
    host,
  );
}

/** The element the pad fills. */
export const padHost = (page: HTMLElement) => page.querySelector<HTMLElement>('.signature-pad-host');
/**
 * Wraps both the pad host and the stored image, and is the element watched for image load
 * outcomes.
 */
export const signatureArea = (page: HTMLElement) => page.querySelector<HTMLElement>('.signature-area');
/**
 * `value` can be missing or null, so a reader has to supply its own fallback.
 */
export const nameField = (page: HTMLElement) =>
  page.querySelector<HTMLElement & { value?: string | null }>('#recipient_name');

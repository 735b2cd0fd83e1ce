/*
 * Draws two pieces of photo UI with lit-html: a page with a grid of photo cells, and a choice
 * between taking and uploading a picture. Both are built by functions that hold no state, so a
 * change appears when the caller renders again into the same host with new data. Clicks leave
 * through the actions objects passed in.
 */
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';
import './photos.css';

export interface PhotoCell {
  id: string;
  url: string;
  /** Matches the image to its load outcome. */
  key: string;
  state: 'loading' | 'loaded' | 'failed';
  deletable: boolean;
  /** A photo kept on the phone until sent: how far its upload is, in percent. */
  waiting?: { percent: number; label: string };
}

export interface PhotoPageActions {
  back(): void;
  tap(cell: PhotoCell): void;
}

/**
 * The img is in the markup in all three states, so loading goes on behind the spinner and just the
 * element beside it changes. A click reaches tap whatever state and deletable say, which leaves it
 * to the handler to tell the cases apart.
 */
const cellView = (cell: PhotoCell, actions: PhotoPageActions) =>
  html`<div class="photo-cell ${cell.state}" data-photo-id=${cell.id} @click=${() => actions.tap(cell)}>
    <img src=${cell.url} alt="" data-load-key=${cell.key} />
    ${
      cell.state === 'loading'
        ? html`<ion-spinner class="photo-spinner" name="circular"></ion-spinner>`
        : cell.state === 'failed'
          ? html`<ion-icon class="broken-image" name="image-outline" aria-label="Image not available"></ion-icon>`
          : nothing
    }
    ${
      cell.waiting === undefined
        ? nothing
        : html`<div class="photo-waiting" role="status">
            <span>${cell.waiting.label}</span>
            <progress max="100" .value=${cell.waiting.percent} aria-label=${cell.waiting.label}></progress>
          </div>`
    }
  </div>`;

export function renderPhotoPage(
  host: HTMLElement,
  t: Translate,
  cells: readonly PhotoCell[],
  actions: PhotoPageActions,
): void {
  // The grid is keyed by cell.key, so adding or removing one cell leaves the DOM nodes of the
  // others with their own photos. The keys must be unique within cells for that matching to work.
  render(
    html`${pageHeader({ title: trn(t, 'photos', 'Photos'), onBack: actions.back })}
      <ion-content>
        <div class="photo-grid">${repeat(
          cells,
          (cell) => cell.key,
          (cell) => cellView(cell, actions),
        )}</div>
      </ion-content>`,
    host,
  );
}

export interface AddPhotoActions {
  takePicture(): void;
  uploadPicture(): void;
}

export function renderAddPhotoSelection(host: HTMLElement, t: Translate, actions: AddPhotoActions): void {
  render(
    html`<ion-list lines="none" class="add-photo-selection">
      <ion-item button detail="false" id="take-picture" @click=${actions.takePicture}>
        <ion-icon aria-hidden="true" slot="start" name="camera"></ion-icon>
        <ion-label>${trn(t, 'take_picture', 'Take Picture')}</ion-label>
      </ion-item>
      <ion-item button detail="false" id="upload-picture" @click=${actions.uploadPicture}>
        <ion-icon aria-hidden="true" slot="start" name="images"></ion-icon>
        <ion-label>${trn(t, 'upload_picture', 'Upload Picture')}</ion-label>
      </ion-item>
    </ion-list>`,
    host,
  );
}

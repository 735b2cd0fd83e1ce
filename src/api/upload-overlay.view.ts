import { html, render } from 'lit-html';
import './upload-overlay.css';

/** The upload overlay: the percentage above an endless spinner. */
export function renderUploadOverlay(host: HTMLElement, text: string): void {
  render(
    html`<div class="upload-overlay">
      <div class="upload-overlay-text">${text}</div>
      <ion-spinner name="circular"></ion-spinner>
    </div>`,
    host,
  );
}

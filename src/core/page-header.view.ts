import { html, nothing } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';

export interface PageHeader {
  title: unknown;
  onBack: () => void;
  /** Element id of the back button, for the screens whose back step does more than pop. */
  backId?: string;
  titleClass?: string;
  /** Buttons at the right end of the toolbar. */
  end?: unknown;
}

/** The toolbar of every pushed page: a back button and the title. */
export const pageHeader = ({ title, onBack, backId, titleClass, end }: PageHeader) =>
  html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button id=${ifDefined(backId)} aria-label="Back" @click=${onBack}><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon></ion-button>
      </ion-buttons>
      <ion-title class=${ifDefined(titleClass)}>${title}</ion-title>
      ${end === undefined ? nothing : html`<ion-buttons slot="end">${end}</ion-buttons>`}
    </ion-toolbar>
  </ion-header>`;

import { html } from 'lit-html';

export type Translate = (text: string, key: string) => string;

/**
 * A translated text that the page translator can rewrite later. The text is set as a property,
 * so rewriting it never disturbs the template's own markers.
 */
export const trn = (t: Translate, key: string, english: string) =>
  html`<span class="trn" data-trn-key=${key} data-trn-default=${english} .textContent=${t(english, key)}></span>`;

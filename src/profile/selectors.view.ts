/*
 * Renders the transport and province drop-downs from their selector models. Both areas share one
 * builder, but only the transport one passes a change handler, so picking a province calls nothing
 * here.
 */
import { html, nothing } from 'lit-html';
import type { SelectorModel } from './selectors';

/** A full-width drop-down whose id, form name and class are all `name`. */
function selector(
  name: string,
  label: string,
  model: SelectorModel | undefined,
  onChange?: (key: string) => void,
) {
  // The wrapper div of the area stays in the page without a model; only the select inside it is
  // left out.
  if (!model) return nothing;
  return html`<select id=${name} name=${name} class=${`${name} drv-selector`} aria-label=${label}
    @change=${(event: Event) => onChange?.((event.currentTarget as HTMLSelectElement).value)}>
    ${model.options.map((option) => html`<option .value=${option.key} ?selected=${option.key === model.selected}>${option.label}</option>`)}
  </select>`;
}

export const transportArea = (model: SelectorModel | undefined, onChange: (key: string) => void) =>
  html`<div class="transport_wrap">${selector('transport_type_id', 'Transport', model, onChange)}</div>`;

export const provinceArea = (model: SelectorModel | undefined) =>
  html`<div class="province_wrap">${selector('driver_province_id', 'Province', model)}</div>`;

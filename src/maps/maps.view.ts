/*
 * Draws the map screen into a host element with lit-html and looks up the element meant for the
 * map. The model's fields become hidden inputs, and toolbar clicks go straight to the supplied
 * actions. mapCanvas finds the canvas only once renderMapScreen has run on the same host.
 */
import { html, render } from 'lit-html';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';
import './maps.css';

export interface MapScreenModel {
  /** Hidden screen fields by name, as texts. */
  fields: Readonly<Record<string, string>>;
}

export interface MapScreenActions {
  back(): void;
  center(): void;
  directions(): void;
}

/** Toolbar with the centre and directions buttons, the canvas, and the hidden fields. */
export function renderMapScreen(
  host: HTMLElement,
  model: MapScreenModel,
  actions: MapScreenActions,
  t: Translate,
): void {
  // Rendering again into the same host updates the bindings in place, so the canvas element and
  // anything added inside it stay.
  render(
    html`${pageHeader({
      title: trn(t, 'map', 'Map'),
      onBack: actions.back,
      backId: 'map-back',
      end: html`<ion-button id="map-center" aria-label="Centre" @click=${actions.center}>
          <ion-icon aria-hidden="true" slot="icon-only" name="locate"></ion-icon>
        </ion-button>
        <ion-button id="map-directions" aria-label="Directions" @click=${actions.directions}>
          <ion-icon aria-hidden="true" slot="icon-only" name="navigate"></ion-icon>
        </ion-button>`,
    })}
    <ion-content class="map-content" scroll-y="false">
      <div class="map-canvas"></div>
      ${Object.entries(model.fields).map(([name, value]) => html`<input type="hidden" name=${name} .value=${value} />`)}
    </ion-content>`,
    host,
  );
}

export const mapCanvas = (host: ParentNode): HTMLElement | null =>
  host.querySelector<HTMLElement>('.map-canvas');

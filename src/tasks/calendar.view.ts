import { html, render } from 'lit-html';
import { type Translate, trn } from '../core/trn.view';

/** The calendar screen; the calendar itself is drawn into the container by the calendar service. */
export function renderCalendarScreen(host: HTMLElement, t: Translate, onBack: () => void): void {
  render(
    html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button aria-label="Back" @click=${onBack}><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button>
          </ion-buttons>
          <ion-title>${trn(t, 'calendar', 'Calendar View')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="drv-calendar"></div>
      </ion-content>`,
    host,
  );
}

export const calendarContainer = (host: HTMLElement): HTMLElement | null =>
  host.querySelector<HTMLElement>('.drv-calendar');

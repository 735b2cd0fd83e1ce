import { html, render } from 'lit-html';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';

/** The calendar screen; the calendar itself is drawn into the container by the calendar service. */
export function renderCalendarScreen(host: HTMLElement, t: Translate, onBack: () => void): void {
  render(
    html`${pageHeader({ title: trn(t, 'calendar', 'Calendar View'), onBack: onBack })}
      <ion-content class="ion-padding">
        <div class="drv-calendar"></div>
      </ion-content>`,
    host,
  );
}

export const calendarContainer = (host: HTMLElement): HTMLElement | null =>
  host.querySelector<HTMLElement>('.drv-calendar');

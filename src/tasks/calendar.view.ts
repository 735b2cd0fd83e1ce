import { html, nothing, render } from 'lit-html';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';

/** The calendar screen; the calendar itself is drawn into the container by the calendar service. */
export function renderCalendarScreen(host: HTMLElement, t: Translate, onBack: () => void, notice = ''): void {
  render(
    html`${pageHeader({ title: trn(t, 'calendar', 'Calendar View'), onBack: onBack })}
      <ion-content class="ion-padding">
        ${notice === '' ? nothing : html`<p class="calendar-notice" role="alert">${notice}</p>`}
        <div class="drv-calendar"></div>
      </ion-content>`,
    host,
  );
}

export const calendarContainer = (host: HTMLElement): HTMLElement | null =>
  host.querySelector<HTMLElement>('.drv-calendar');

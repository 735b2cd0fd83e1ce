/*
 * Draws the home toolbar and the menu's list with lit-html into a host element. Neither function
 * holds state or navigates: clicks go to the callbacks passed in.
 */
import { html, render } from 'lit-html';
import logoUrl from '../assets/logo.svg?inline';
import { type Translate, trn } from './trn.view';

export interface HomeActions {
  /**
   * Handed to lit as a bare function, so it is called with the click event and without `actions`
   * as `this`; an implementation must not rely on `this`.
   */
  openNotifications(): void;
  openCalendar(): void;
  /**
   * `anchor` is the event's `currentTarget`, the menu button itself, even when the click lands on
   * the icon inside it.
   */
  openMenu(anchor: Element): void;
}

/**
 * Drawing again into the same host changes only what differs, such as the title. The badge's
 * `hidden` and its 0 are static markup, so a count set on the element from outside survives a
 * redraw.
 */
export function renderHomeToolbar(host: HTMLElement, title: string, actions: HomeActions): void {
  render(
    html`<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><img class="drv-banner-logo" src=${logoUrl} alt="" /></ion-buttons>
        <ion-title class="drv-home-title">${title}</ion-title>
        <ion-buttons slot="end">
          <ion-button id="notification-button" aria-label="Notifications" @click=${actions.openNotifications}>
            <ion-icon aria-hidden="true" slot="icon-only" name="notifications-outline"></ion-icon>
            <ion-badge id="baloon" color="danger" hidden>0</ion-badge>
          </ion-button>
          <ion-button id="calendar-button" aria-label="Calendar" @click=${actions.openCalendar}>
            <ion-icon aria-hidden="true" slot="icon-only" name="calendar-outline"></ion-icon>
          </ion-button>
          <ion-button id="menu-button" aria-label="Menu"
            @click=${(event: Event) => actions.openMenu(event.currentTarget as Element)}>
            <ion-icon aria-hidden="true" slot="icon-only" name="ellipsis-vertical"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>`,
    host,
  );
}

export interface MenuEntry {
  id: string;
  key: string;
  english: string;
  /**
   * Also passed unbound as the click handler, so it must work without its entry as `this`.
   */
  run(): void;
}

export function renderMenu(host: HTMLElement, entries: readonly MenuEntry[], t: Translate): void {
  render(
    html`<ion-list lines="none" class="drv-menu">
      ${entries.map(
        (entry) =>
          html`<ion-item button detail="false" id=${entry.id} @click=${entry.run}>
            <ion-label>${trn(t, entry.key, entry.english)}</ion-label>
          </ion-item>`,
      )}
    </ion-list>`,
    host,
  );
}

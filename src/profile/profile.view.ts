/*
 * Draws the profile screen's header and its three tabs with lit-html from plain models. It keeps
 * no state: typing and presses go to the callbacks passed in, and the caller renders again into
 * the same host, where lit-html updates only what changed. Each tab wraps its fields in a form
 * whose id the caller uses to find them. The submit event is cancelled there, and the button in
 * the footer, outside the form, starts the update.
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import logoUrl from '../assets/logo.svg?inline';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';
import { transportArea } from './selectors.view';
import type { VehicleSelectorsState } from './vehicle-selectors';
import './profile.css';

/**
 * Draws just the header; the tabs are pages with hosts of their own.
 */
export function renderProfileFrame(host: HTMLElement, t: Translate, onBack: () => void): void {
  render(pageHeader({ title: trn(t, 'profile', 'Profile'), onBack }), host);
}

export interface PersonalModel {
  team: string;
  name: string;
  email: string;
  /** "" keeps the default picture. */
  photo: string;
  /**
   * Independent of `photo`: with an empty photo and this flag set, the spinner shows together with
   * the default picture, as it does before the profile arrives.
   */
  photoLoading: boolean;
}

export interface PersonalActions {
  pickPhoto(): void;
  update(): void;
}

const defaultHeader = html`<img class="profile-header-default" src=${logoUrl} alt="" />`;

/**
 * Label and value can be text or templates. Without an id, `nothing` leaves the attribute out
 * instead of writing "undefined" into it.
 */
const row = (icon: string, label: unknown, value: unknown, id?: string) =>
  html`<ion-item>
    <ion-icon aria-hidden="true" slot="start" name=${icon}></ion-icon>
    <ion-label class="ion-text-wrap">
      <p class="profile-row-label">${label}</p>
      <h2 id=${id ?? nothing}>${value}</h2>
    </ion-label>
  </ion-item>`;

/**
 * Team, name and email are plain text here, and the phone is the form's one input. It has no value
 * binding, so a redraw, for example when the photo finishes loading, leaves the number in it
 * alone.
 */
export function renderPersonalTab(
  host: HTMLElement,
  model: PersonalModel,
  t: Translate,
  actions: PersonalActions,
): void {
  // Pressing Enter in a form with a single text field submits it, which would load a new page if
  // the submit event were not cancelled.
  render(
    html`<ion-content>
        <div class="profile-header">
          ${model.photo === '' ? defaultHeader : html`<img class="profile-header-photo" src=${model.photo} alt="" />`}
          ${model.photoLoading ? html`<ion-spinner class="profile-header-loading" name="crescent" aria-label="Loading"></ion-spinner>` : nothing}
          <ion-button id="profile-photo-button" class="profile-photo-button" shape="round" aria-label="Change photo"
            @click=${actions.pickPhoto}><ion-icon aria-hidden="true" slot="icon-only" name="image-outline"></ion-icon></ion-button>
        </div>
        <form id="frm-profile" @submit=${(event: Event) => event.preventDefault()}>
          <ion-list lines="full">
            ${row('people-outline', trn(t, 'team', 'Team'), model.team, 'profile-team')}
            ${row('person-outline', trn(t, 'name', 'Name'), model.name, 'profile-name')}
            ${row('mail-outline', trn(t, 'email', 'Email'), model.email, 'profile-email')}
            <ion-item>
              <ion-icon aria-hidden="true" slot="start" name="call-outline"></ion-icon>
              <div class="profile-phone">
                <p class="profile-row-label">${trn(t, 'contact', 'Contact')}</p>
                <input id="phone" name="phone" type="tel" class="drv-phone-input" autocomplete="tel" aria-label="Contact" />
              </div>
            </ion-item>
          </ion-list>
        </form>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-button id="update-profile" expand="block" @click=${actions.update}>${trn(t, 'update_profile', 'Update Profile')}</ion-button>
        </ion-toolbar>
      </ion-footer>`,
    host,
  );
}

/**
 * The property names also become the `id` and `name` of the inputs, so renaming one changes the
 * form's fields too.
 */
export interface VehicleModel {
  transport_description: string;
  licence_plate: string;
  color: string;
}

/**
 * Kept apart from the tab's actions so that `vehicleFieldRows` can be used by a form that has
 * neither the transport choice nor the update button.
 */
export interface VehicleFieldActions {
  typed(field: keyof VehicleModel, text: string): void;
}

/** The three vehicle inputs as rows with labels, hidden together for a driver on foot. */
export function vehicleFieldRows(
  model: VehicleModel,
  shown: boolean,
  t: Translate,
  actions: VehicleFieldActions,
  labelled: boolean,
) {
  // Hiding sets an attribute and keeps the row in the document, so its text is still there when
  // the row is shown again. A null value from the input event becomes "", which keeps the model's
  // fields text.
  const field = (name: keyof VehicleModel, key: string, english: string, placeholder: string) =>
    html`<ion-item class="vehicle-field" ?hidden=${!shown}>
      ${labelled ? html`<ion-label position="stacked">${trn(t, key, english)}</ion-label>` : nothing}
      <ion-input id=${name} name=${name} type="text" placeholder=${placeholder}
        .value=${live(model[name])}
        @ionInput=${(event: CustomEvent<{ value?: string | null }>) => actions.typed(name, event.detail.value ?? '')}></ion-input>
    </ion-item>`;
  // With labels the placeholders are empty; without them the English placeholder names the field
  // and is not translated. The two spellings are separate names: `licence_plate` is the field in
  // the model and the form, `license_plate` the translation key.
  return html`${field('transport_description', 'description', 'Description', labelled ? '' : 'Transport Description (Year,Model)')}
    ${field('licence_plate', 'license_plate', 'License Plate', labelled ? '' : 'License Plate')}
    ${field('color', 'color', 'Color', labelled ? '' : 'Color')}`;
}

export interface VehicleTabActions extends VehicleFieldActions {
  chooseTransport(key: string): void;
  update(): void;
}

/**
 * Draws from two sources, the typed model and the selectors' state, so the caller has to render
 * again when either changes. The transport choice stays visible while the vehicle rows are hidden,
 * so the driver can still pick another type.
 */
export function renderVehicleTab(
  host: HTMLElement,
  model: VehicleModel,
  selectors: VehicleSelectorsState,
  t: Translate,
  actions: VehicleTabActions,
): void {
  render(
    html`<ion-content>
        <div class="profile-header">${defaultHeader}</div>
        <form id="frm-vehicle" @submit=${(event: Event) => event.preventDefault()}>
          <ion-list lines="full">
            <ion-item>
              <ion-label position="stacked">${trn(t, 'type', 'Type')}</ion-label>
              ${transportArea(selectors.transport, actions.chooseTransport)}
            </ion-item>
            ${vehicleFieldRows(model, selectors.vehicleShown, t, actions, true)}
          </ion-list>
        </form>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-button id="update-vehicle" expand="block" @click=${actions.update}>${trn(t, 'update_vehicle', 'Update Vehicle')}</ion-button>
        </ion-toolbar>
      </ion-footer>`,
    host,
  );
}

export interface PasswordModel {
  current_pass: string;
  new_pass: string;
  confirm_pass: string;
}

export interface PasswordActions {
  /**
   * Called on each input event with the field's whole text, "" once it has been emptied.
   */
  typed(field: keyof PasswordModel, text: string): void;
  change(): void;
}

export function renderPasswordTab(
  host: HTMLElement,
  model: PasswordModel,
  t: Translate,
  actions: PasswordActions,
): void {
  // `live` compares with what the input holds now, not with the last rendered value. Typing does
  // not cause a render, so after a password change the model goes back to "", the value last
  // rendered; without `live`, lit-html would see no difference and leave the typed password on the
  // screen. The autocomplete values tell a password manager which field takes the stored password
  // and which take a new one.
  const field = (name: keyof PasswordModel, key: string, english: string, autocomplete: string) =>
    html`<ion-item>
      <ion-label position="stacked">${trn(t, key, english)}</ion-label>
      <ion-input id=${name} name=${name} type="password" autocomplete=${autocomplete}
        .value=${live(model[name])}
        @ionInput=${(event: CustomEvent<{ value?: string | null }>) => actions.typed(name, event.detail.value ?? '')}></ion-input>
    </ion-item>`;
  render(
    html`<ion-content>
        <div class="profile-header">${defaultHeader}</div>
        <form id="frm-changepassword" @submit=${(event: Event) => event.preventDefault()}>
          <ion-list lines="full">
            ${field('current_pass', 'current_password', 'Current Password', 'current-password')}
            ${field('new_pass', 'new_password', 'New Password', 'new-password')}
            ${field('confirm_pass', 'confirm_password', 'Confirm Password', 'new-password')}
          </ion-list>
        </form>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-button id="change-password" expand="block" @click=${actions.change}>${trn(t, 'change_password', 'Change Password')}</ion-button>
        </ion-toolbar>
      </ion-footer>`,
    host,
  );
}

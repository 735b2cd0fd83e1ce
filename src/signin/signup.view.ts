/*
 * Draws the sign-up form from a model and reports user actions through callbacks, keeping no state
 * itself. Selector areas and vehicle rows come from the profile views, so only the personal fields
 * are laid out here.
 */
import { html, render } from 'lit-html';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';
import { type VehicleModel, vehicleFieldRows } from '../profile/profile.view';
import { provinceArea, transportArea } from '../profile/selectors.view';
import type { VehicleSelectorsState } from '../profile/vehicle-selectors';

/**
 * Only the vehicle texts and selector state are passed in; the personal fields get no value from
 * the model, and their content is read from the form when it is sent.
 */
export interface SignupModel {
  vehicle: VehicleModel;
  selectors: VehicleSelectorsState;
}

export interface SignupActions {
  back(): void;
  signup(): void;
  chooseTransport(key: string): void;
  typed(field: keyof VehicleModel, text: string): void;
}

export function renderSignup(
  host: HTMLElement,
  model: SignupModel,
  t: Translate,
  actions: SignupActions,
): void {
  // Builds a row whose id carries a prefix while its name does not: "email" gives id signup-email
  // and name email. The placeholder lookup in the installer relies on these ids, and the prefix
  // keeps them apart from the login form's.
  const text = (name: string, type: string, placeholder: string, autocomplete: string) =>
    html`<ion-item>
      <ion-input id=${`signup-${name}`} name=${name} type=${type} placeholder=${placeholder} autocomplete=${autocomplete}></ion-input>
    </ion-item>`;
  // Rendering again into the same host updates only changed values, so the phone element, which
  // has no bound values, survives redraws with the input attached to it. Submitting is blocked to
  // avoid a page load; the button's click does the sending.
  render(
    html`${pageHeader({ title: trn(t, 'signup', 'Sign Up'), onBack: actions.back, backId: 'signup-back' })}
      <ion-content>
        <form id="frm-signup" @submit=${(event: Event) => event.preventDefault()}>
          <ion-list lines="full">
            ${text('first_name', 'text', 'First Name', 'given-name')}
            ${text('last_name', 'text', 'Last Name', 'family-name')}
            ${text('email', 'text', 'Email', 'email')}
            <ion-item>
              <div class="signup-phone">
                <input id="phone" name="phone" type="tel" class="drv-phone-input" autocomplete="tel" aria-label="Phone" />
              </div>
            </ion-item>
            ${text('username', 'text', 'Username', 'username')}
            ${text('password', 'password', 'Password', 'new-password')}
            <ion-item>${provinceArea(model.selectors.province)}</ion-item>
            <ion-item>${transportArea(model.selectors.transport, actions.chooseTransport)}</ion-item>
            ${vehicleFieldRows(model.vehicle, model.selectors.vehicleShown, t, actions, false)}
          </ion-list>
          <div class="ion-padding">
            <ion-button id="signup-send" expand="block" @click=${actions.signup}>${trn(t, 'signup', 'Sign Up')}</ion-button>
          </div>
        </form>
      </ion-content>`,
    host,
  );
}

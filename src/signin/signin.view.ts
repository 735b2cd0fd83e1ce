import { html, nothing, render, svg } from 'lit-html';
import logoUrl from '../assets/logo.svg?inline';
import { formControl } from '../core/form-fields.view';
import { type Translate, trn } from '../core/trn.view';

/** Loading; off line; or the last request refused, garbled or timed out. */
export type SettingsScreenState = 'loading' | 'offline' | 'failed';

// The refresh arrow drawn here: the icon component comes with the screens after sign-in, and
// this button is what an off-line start shows.
const REFRESH_ICON = html`<svg class="drv-refresh-icon" slot="icon-only" viewBox="0 0 512 512" aria-hidden="true">
  ${svg`<path d="M320 146s24.36-12-64-12a160 160 0 1 0 160 160" /><path d="m256 58 80 80-80 80" />`}
</svg>`;

export interface SettingsScreenModel {
  state: SettingsScreenState;
}

export function renderSettingsScreen(
  host: HTMLElement,
  model: SettingsScreenModel,
  t: Translate,
  onRefresh: () => void,
): void {
  const line =
    model.state === 'offline'
      ? html`${trn(t, 'no_connection', 'Not connected to internet')}...`
      : model.state === 'failed'
        ? trn(t, 'settings_failed', 'Could not load settings')
        : html`${trn(t, 'loading_settings', 'Loading Settings')}...`;
  // Plain elements, and the refresh button only once there is something to refresh: this screen
  // is drawn while the settings request is in flight, and framework components would hold the
  // main thread that has to take the answer.
  render(
    html`<div class="drv-splash-content">
      <div class="drv-splash">
        <img class="drv-logo" src=${logoUrl} alt="" />
        <p class="drv-loading-line" role="status">${line}</p>
        ${
          model.state === 'loading'
            ? nothing
            : html`<ion-button id="refresh-settings" fill="clear" aria-label="Refresh" @click=${onRefresh}>
                ${REFRESH_ICON}
              </ion-button>`
        }
      </div>
    </div>`,
    host,
  );
}

export interface LoginScreenModel {
  /** The auto sign-in panel instead of the header and the form. */
  autoPanel: boolean;
  signupShown: boolean;
}

export interface LoginForm {
  username: string;
  password: string;
  remember: boolean;
}

export function renderLoginScreen(
  host: HTMLElement,
  model: LoginScreenModel,
  t: Translate,
  actions: { login(): void; signup(): void },
): void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') actions.login();
  };
  // What is hidden is not drawn: every component costs the form its first frames.
  render(
    html`<ion-content class="ion-padding">
      <div class="drv-login">
        <header class="drv-login-header" ?hidden=${model.autoPanel}>
          ${model.autoPanel ? nothing : html`<img class="drv-logo" src=${logoUrl} alt="" />`}
          <h1>${trn(t, 'signin', 'Sign In')}</h1>
        </header>
        <form class="drv-login-form" ?hidden=${model.autoPanel} @submit=${(e: Event) => e.preventDefault()}>
          <ion-list lines="full">
            <ion-item>
              <ion-input id="username" name="username" type="text" autocomplete="username" autofocus
                placeholder="Username" @keyup=${onKey}></ion-input>
            </ion-item>
            <ion-item>
              <ion-input id="password" name="password" type="password" autocomplete="current-password"
                placeholder="Password" @keyup=${onKey}></ion-input>
            </ion-item>
            <ion-item lines="none">
              <ion-checkbox id="remember" name="remember" label-placement="end" justify="start" .checked=${true}>
                ${trn(t, 'remember_me', 'Remember me')}
              </ion-checkbox>
            </ion-item>
          </ion-list>
          <ion-button id="signin-button" expand="block" @click=${actions.login}>${trn(t, 'signin', 'Sign In')}</ion-button>
          ${
            model.signupShown
              ? html`<ion-button id="signup-button" expand="block" fill="outline"
                  @click=${actions.signup}>${trn(t, 'signup', 'Sign Up')}</ion-button>`
              : nothing
          }
        </form>
        <div class="drv-auto-login" ?hidden=${!model.autoPanel}>
          ${model.autoPanel ? html`<img class="drv-logo" src=${logoUrl} alt="" />` : nothing}
          <p>${trn(t, 'login_in', 'Logging in')}...</p>
          ${model.autoPanel ? html`<ion-spinner name="circular"></ion-spinner>` : nothing}
        </div>
      </div>
    </ion-content>`,
    host,
  );
}

type ValueElement = HTMLElement & { value?: unknown; checked?: unknown };

export function readLoginForm(host: HTMLElement): LoginForm {
  const value = (name: string) => {
    const raw = formControl<ValueElement>(host, name)?.value;
    return raw === undefined || raw === null ? '' : String(raw);
  };
  const remember = formControl<ValueElement>(host, 'remember')?.checked === true;
  return { username: value('username'), password: value('password'), remember };
}

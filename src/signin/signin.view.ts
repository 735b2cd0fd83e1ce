import { html, render } from 'lit-html';
import logoUrl from '../assets/logo.svg';
import { type Translate, trn } from '../core/trn.view';

/** Loading; off line; or the last request refused, garbled or timed out. */
export type SettingsScreenState = 'loading' | 'offline' | 'failed';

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
  render(
    html`<ion-content class="ion-padding">
      <div class="drv-splash">
        <img class="drv-logo" src=${logoUrl} alt="" />
        <p class="drv-loading-line" role="status">${line}</p>
        <ion-button id="refresh-settings" fill="clear" aria-label="Refresh" ?hidden=${model.state === 'loading'}
          @click=${onRefresh}>
          <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    </ion-content>`,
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
  render(
    html`<ion-content class="ion-padding">
      <div class="drv-login">
        <header class="drv-login-header" ?hidden=${model.autoPanel}>
          <img class="drv-logo" src=${logoUrl} alt="" />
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
          <ion-button id="signup-button" expand="block" fill="outline" ?hidden=${!model.signupShown}
            @click=${actions.signup}>${trn(t, 'signup', 'Sign Up')}</ion-button>
        </form>
        <div class="drv-auto-login" ?hidden=${!model.autoPanel}>
          <img class="drv-logo" src=${logoUrl} alt="" />
          <p>${trn(t, 'login_in', 'Logging in')}...</p>
          <ion-spinner name="circular"></ion-spinner>
        </div>
      </div>
    </ion-content>`,
    host,
  );
}

type ValueElement = HTMLElement & { value?: unknown; checked?: unknown };

export function readLoginForm(host: HTMLElement): LoginForm {
  const value = (name: string) => {
    const raw = host.querySelector<ValueElement>(`[name="${name}"]`)?.value;
    return raw === undefined || raw === null ? '' : String(raw);
  };
  const remember = host.querySelector<ValueElement>('[name="remember"]')?.checked === true;
  return { username: value('username'), password: value('password'), remember };
}

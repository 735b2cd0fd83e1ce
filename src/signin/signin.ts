import type { Envelope } from '../api/envelope';
import { toParams } from '../api/form';
import type { ClientContext } from '../core/context';
import { empty, isOne } from '../core/empty';
import type { PageRef } from '../platform/screens';
import type { Push } from '../push/push';
import type { Tracking } from '../tracking/tracking';
import { type LoginScreenModel, readLoginForm, renderLoginScreen } from './signin.view';

const LOGIN_ANSWER_FIELDS = [
  ['username', 'qz_username'],
  ['password', 'qz_password'],
  ['remember', 'qz_remember'],
  ['todays_date', 'qz_todays_date'],
  ['todays_date_raw', 'qz_todays_date_raw'],
  ['token', 'qz_token'],
  ['location_accuracy', 'qz_location_accuracy'],
  ['on_duty', 'qz_on_duty'],
] as const;

export type Signin = ReturnType<typeof createSignin>;

export function createSignin(ctx: ClientContext, deps: { tracking: Tracking; push: Push }) {
  const { store, api, feedback, i18n, pages, platform, session } = ctx;
  const { screens } = platform;
  const t = i18n.getTrans;
  let loginPage: PageRef | undefined;
  let model: LoginScreenModel = { autoPanel: false, signupShown: false };

  const actions = { login, signup: () => screens.push('signup', { animation: 'slide' }) };
  function draw(next: Partial<LoginScreenModel>): void {
    model = { ...model, ...next };
    if (loginPage) renderLoginScreen(loginPage.el, model, t, actions);
  }

  /** 1 when the remembered credentials sign in by themselves, else 2. */
  function isAutoLogin(): 1 | 2 {
    const remembered = store.getStorage('qz_remember') === 'on';
    return remembered && !empty(store.getStorage('qz_username')) && !empty(store.getStorage('qz_password'))
      ? 1
      : 2;
  }

  function sendLogin(username: string, password: string, remember: string | undefined): void {
    const deviceId = store.getStorage('device_id');
    api.callAjax(
      'login',
      toParams([
        ['username', username],
        ['password', password],
        ['remember', remember],
        ['device_id', empty(deviceId) ? 'null' : deviceId],
        ['device_platform', session.platformName],
      ]),
    );
  }

  function login(): void {
    if (!loginPage) return;
    const form = readLoginForm(loginPage.el);
    sendLogin(form.username, form.password, form.remember ? 'on' : undefined);
  }

  function autoLogin(): void {
    sendLogin(
      store.getStorage('qz_username') ?? '',
      store.getStorage('qz_password') ?? '',
      store.getStorage('qz_remember'),
    );
  }

  api.on('login', {
    success(envelope: Envelope) {
      deps.push.checkDeviceRegister();
      const details = (envelope.details ?? {}) as Record<string, unknown>;
      for (const [field, key] of LOGIN_ANSWER_FIELDS) store.setStorage(key, details[field]);
      deps.tracking.initBackgroundTracking();
      screens.reset('home', { animation: 'slide' });
    },
    failure(envelope: Envelope) {
      deps.tracking.checkGPS();
      draw({ autoPanel: false, signupShown: isOne(store.getStorage('enabled_signup')) });
      feedback.showAlert(typeof envelope.msg === 'string' ? envelope.msg : String(envelope.msg ?? ''));
      store.removeStorage('qz_remember');
    },
  });

  async function Logout(): Promise<void> {
    screens.hidePopover('popover');
    const choice = await feedback.confirm(t('Are you sure you want to logout?', 'logout_confirm'), [
      t('No', 'no'),
      t('Yes', 'yes'),
    ]);
    if (choice !== 1) return;
    store.removeStorage('qz_username');
    store.removeStorage('qz_password');
    store.removeStorage('qz_remember');
    screens.reset('pageLogin', {
      animation: 'none',
      done() {
        deps.tracking.stopWatch();
        api.callAjax('Logout', '');
      },
    });
  }

  api.on('Logout', {
    success() {
      store.removeStorage('qz_token');
      deps.push.pushUnregister();
    },
  });

  pages.page({ id: 'pageLogin', render: (host) => renderLoginScreen(host, model, t, actions) });
  pages.onInit('pageLogin', (page) => {
    loginPage = page;
    model = { autoPanel: false, signupShown: false };
    draw({});
    i18n.placeholder('#username', 'username');
    i18n.placeholder('#password', 'password');
    if (isAutoLogin() === 1) draw({ autoPanel: true });
    else draw({ signupShown: isOne(store.getStorage('enabled_signup')) });
  });

  pages.onShow('pageLogin', () => {
    if (isAutoLogin() !== 1) deps.tracking.checkGPS();
  });

  /** A changed password, kept for the next automatic sign-in as the sign-in answer's would be. */
  function rememberPassword(password: string): void {
    store.setStorage('qz_password', password);
  }

  return { login, isAutoLogin, autoLogin, Logout, rememberPassword };
}

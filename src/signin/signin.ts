import { asRecord, msgText } from '../api/answer';
import { UNREADABLE } from '../api/channels';
import type { ClientContext } from '../api/context';
import type { Envelope } from '../api/envelope';
import { appSettingsState } from '../core/app-settings.state';
import { deviceState } from '../core/device.state';
import type { PageRef } from '../platform/screens';
import type { Push } from '../push/push';
import { dayState } from '../tasks/day.state';
import { openTaskState } from '../tasks/open-task.state';
import type { Tracking } from '../tracking/tracking';
import { trackingState } from '../tracking/tracking.state';
import { sessionState } from './session.state';
import { decodeLogin, sendLoginRequest, sendLogout } from './signin.api';
import { type LoginScreenModel, readLoginForm, renderLoginScreen } from './signin.view';

export type Signin = ReturnType<typeof createSignin>;

export function createSignin(
  ctx: ClientContext,
  deps: {
    tracking: Tracking;
    push: Push;
    /** Loads the screens after sign-in; home is shown once it has resolved. */
    beforeHome?: () => Promise<unknown>;
  },
) {
  const { store, api, feedback, i18n, pages, platform, session, log } = ctx;
  const { screens } = platform;
  const t = i18n.getTrans;
  const credentials = sessionState(store);
  const settings = appSettingsState(store);
  let loginPage: PageRef | undefined;
  let model: LoginScreenModel = { autoPanel: false, signupShown: false };

  const actions = { login, signup: () => screens.push('signup', { animation: 'slide' }) };
  function draw(next: Partial<LoginScreenModel>): void {
    model = { ...model, ...next };
    if (loginPage) renderLoginScreen(loginPage.el, model, t, actions);
  }

  /** 1 when the remembered credentials sign in by themselves, else 2. */
  function isAutoLogin(): 1 | 2 {
    return credentials.remembered() ? 1 : 2;
  }

  function sendLogin(username: string, password: string, remember: string | undefined): void {
    sendLoginRequest(api, {
      username,
      password,
      remember,
      device_id: deviceState(store).deviceId(),
      device_platform: session.platformName,
    });
  }

  function login(): void {
    if (!loginPage) return;
    const form = readLoginForm(loginPage.el);
    sendLogin(form.username, form.password, form.remember ? 'on' : undefined);
  }

  function autoLogin(): void {
    const remembered = credentials.remembered();
    if (remembered) sendLogin(remembered.username, remembered.password, remembered.remember);
  }

  api.on('login', {
    success(envelope: Envelope) {
      // Without the driver's record there is no token to work with: as good as no answer.
      if (!asRecord(envelope.details)) return UNREADABLE;
      deps.push.checkDeviceRegister();
      const details = decodeLogin(envelope);
      credentials.saveLogin(details);
      dayState(store).saveLoginDay(details);
      trackingState(store).saveLocationAccuracy(details.location_accuracy);
      deps.tracking.signedIn();
      deps.tracking.initBackgroundTracking();
      const ready = deps.beforeHome?.() ?? Promise.resolve();
      ready.then(
        () => screens.reset('home', { animation: 'slide' }),
        (error: unknown) => {
          // Off line before the screens after sign-in arrived: say so; the next sign-in tries again.
          log.dump('loading the signed-in screens failed', error);
          draw({ autoPanel: false, signupShown: settings.signupEnabled() });
          feedback.toastMsg(t('Not connected to internet', 'no_connection'));
        },
      );
    },
    failure(envelope: Envelope) {
      deps.tracking.checkGPS();
      draw({ autoPanel: false, signupShown: settings.signupEnabled() });
      feedback.showAlert(msgText(envelope));
      credentials.forgetRemember();
    },
  });

  const forgetAtSignOut: (() => void)[] = [];
  // What must be said before a sign-out instead of the plain question (changes not sent yet).
  let signOutWarning: () => string | undefined = () => undefined;

  async function Logout(): Promise<void> {
    screens.hidePopover('popover');
    const question = signOutWarning() ?? t('Are you sure you want to logout?', 'logout_confirm');
    const choice = await feedback.confirm(question, [t('No', 'no'), t('Yes', 'yes')]);
    if (choice !== 1) return;
    credentials.forgetCredentials();
    // Nothing of the driver who left may report or stay behind: position, tasks, customers.
    deps.tracking.signedOut();
    for (const forget of forgetAtSignOut) forget();
    screens.reset('pageLogin', {
      animation: 'none',
      done() {
        deps.tracking.stopWatch();
        sendLogout(api);
      },
    });
  }

  /**
   * A start that shows the sign-in form will not use a token stored by the last one (the driver
   * did not ask to be remembered): that session ends here and on the server, and nothing of it
   * reports, listens for pushes or keeps the customers' data.
   */
  function endUnusedSession(): void {
    if (credentials.token() === undefined) return;
    deps.tracking.signedOut();
    deps.tracking.stopWatch();
    // The screens after sign-in, whose forget steps are below, may not be loaded on this start.
    openTaskState(store).forget();
    for (const forget of forgetAtSignOut) forget();
    sendLogout(api);
  }

  api.on('Logout', {
    success() {
      credentials.forgetToken();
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
    else draw({ signupShown: settings.signupEnabled() });
  });

  pages.onShow('pageLogin', () => {
    if (isAutoLogin() !== 1) deps.tracking.checkGPS();
  });

  return {
    login,
    isAutoLogin,
    autoLogin,
    endUnusedSession,
    Logout,
    /** What a subsystem drops of the driver's data when the driver signs out. */
    onSignedOut(forget: () => void): void {
      forgetAtSignOut.push(forget);
    },
    /** A text that replaces the sign-out question while it applies; undefined asks as usual. */
    warnBeforeSignOut(warning: () => string | undefined): void {
      signOutWarning = warning;
    },
    /** A changed password, kept for the next automatic sign-in as the sign-in answer's would be. */
    rememberPassword: credentials.rememberPassword,
  };
}

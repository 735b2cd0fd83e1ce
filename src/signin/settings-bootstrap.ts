/*
 * Runs the first screen: it requests the app settings, stores the answer and moves on to the
 * sign-in page. Initialising the page triggers the first request, and the refresh button repeats
 * it. A successful answer either starts the automatic sign-in or ends a leftover session; a
 * failure redraws this screen with the button.
 */
import { asRecord } from '../api/answer';
import { POLICIES, UNREADABLE } from '../api/channels';
import type { ClientContext } from '../api/context';
import type { Envelope } from '../api/envelope';
import { appSettingsState } from '../core/app-settings.state';
import { languageState } from '../i18n/language.state';
import type { PageRef } from '../platform/screens';
import type { Signin } from './signin';
import { renderSettingsScreen, type SettingsScreenState } from './signin.view';

/** The country, the dictionary, the settings stored as received, then the default language. */
export function storeAppSettings(ctx: ClientContext, details: Readonly<Record<string, unknown>>): void {
  const settings = appSettingsState(ctx.store);
  const language = languageState(ctx.store);
  settings.saveCountry(details);
  language.saveDictionary(details.translation);
  settings.saveReceivedSettings(details);
  language.setDefaultLanguage(details.app_language);
}

export function installSettingsBootstrap(ctx: ClientContext, signin: Signin): void {
  const { api, pages, platform, session, i18n, feedback } = ctx;
  // Unset until the page is initialised; draw does nothing before that.
  let page: PageRef | undefined;

  const draw = (state: SettingsScreenState) => {
    if (page) renderSettingsScreen(page.el, { state }, i18n.getTrans, refresh);
  };
  // A refused, garbled or timed-out answer would otherwise leave the driver on this screen with
  // no way forward: say so and offer the refresh button, as when off line.
  const failed = () => draw('failed');
  const send = () => api.send('GetAppSettings', '', POLICIES.callAjax, { failure: failed });

  function refresh(): void {
    if (!api.hasConnection()) return;
    // The loading state has no refresh button, so a second tap cannot send another request while
    // this one is in flight.
    draw('loading');
    send();
  }

  const request = () => {
    if (api.hasConnection()) {
      send();
      return;
    }
    feedback.toastMsg(i18n.getTrans('Not connected to internet', 'no_connection'));
    draw('offline');
  };

  pages.page({
    id: 'pageGetSettings',
    // The empty handler is enough here, because the loading state draws no button to call it.
    render: (host) => renderSettingsScreen(host, { state: 'loading' }, i18n.getTrans, () => {}),
  });

  api.on('GetAppSettings', {
    success(envelope: Envelope) {
      const details = asRecord(envelope.details);
      // Returns before anything is stored, so settings kept from an earlier start stay untouched.
      if (!details) return UNREADABLE;
      storeAppSettings(ctx, details);
      if (signin.isAutoLogin() === 1) {
        // The automatic sign-in waits for the reset to finish, then reads the remembered
        // credentials itself.
        platform.screens.reset('pageLogin', { animation: 'fade', done: signin.autoLogin });
      } else {
        signin.endUnusedSession();
        platform.screens.reset('pageLogin', { animation: 'fade' });
      }
    },
    failure: failed,
  });

  pages.onInit('pageGetSettings', (ref) => {
    page = ref;
    draw('loading');
    // Debug mode sends at once instead of waiting for the device to be ready.
    if (ctx.isDebug()) request();
    else void session.deviceReady.then(request);
  });
}

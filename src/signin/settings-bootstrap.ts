import { asRecord } from '../api/answer';
import type { ClientContext } from '../api/context';
import type { Envelope } from '../api/envelope';
import { appSettingsState } from '../core/app-settings.state';
import { languageState } from '../i18n/language.state';
import type { PageRef } from '../platform/screens';
import type { Signin } from './signin';
import { renderSettingsScreen } from './signin.view';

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
  let page: PageRef | undefined;

  const draw = (offline: boolean) => {
    if (page)
      renderSettingsScreen(page.el, { offline }, i18n.getTrans, () => api.refreshCon('GetAppSettings'));
  };

  const request = () => {
    if (api.hasConnection()) {
      api.callAjax('GetAppSettings', '');
      return;
    }
    feedback.toastMsg(i18n.getTrans('Not connected to internet', 'no_connection'));
    draw(true);
  };

  pages.page({
    id: 'pageGetSettings',
    render: (host) => renderSettingsScreen(host, { offline: false }, i18n.getTrans, () => {}),
  });

  api.on('GetAppSettings', {
    success(envelope: Envelope) {
      storeAppSettings(ctx, asRecord(envelope.details) ?? {});
      if (signin.isAutoLogin() === 1) {
        platform.screens.reset('pageLogin', { animation: 'fade', done: signin.autoLogin });
      } else {
        platform.screens.reset('pageLogin', { animation: 'fade' });
      }
    },
  });

  pages.onInit('pageGetSettings', (ref) => {
    page = ref;
    draw(false);
    if (ctx.isDebug()) request();
    else void session.deviceReady.then(request);
  });
}

import type { Envelope } from '../api/envelope';
import type { ClientContext } from '../core/context';
import { empty } from '../core/empty';
import type { StorageKey } from '../core/storage-keys';
import type { PageRef } from '../platform/screens';
import type { Signin } from './signin';
import { renderSettingsScreen } from './signin.view';

/** Answer fields stored as received, in the order they are read. */
const STORED_AS_RECEIVED: readonly (readonly [string, StorageKey])[] = [
  ['notification_sound_url', 'notification_sound_url'],
  ['enabled_signup', 'enabled_signup'],
  ['vibrate_interval', 'vibrate_interval'],
  ['record_track_Location', 'record_track_Location'],
  ['disabled_tracking_bg', 'disabled_tracking_bg'],
  ['track_interval', 'track_interval'],
  ['app_name', 'app_name'],
  ['map_provider', 'map_provider'],
  ['hide_total', 'hide_total'],
];

export function storeAppSettings(ctx: ClientContext, details: Record<string, unknown>): void {
  const { store } = ctx;
  const country = details.admin_country_set;
  if (empty(country)) store.removeStorage('mobile_country_code');
  else store.setStorage('mobile_country_code', country);
  store.setStorage('qz_translation', JSON.stringify(details.translation));
  for (const [field, key] of STORED_AS_RECEIVED) store.setStorage(key, details[field]);
  const language = details.app_language;
  if (!empty(language)) store.setStorage('qz_lang_id', language);
  else if (empty(store.getStorage('qz_lang_id'))) store.setStorage('qz_lang_id', '');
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
      const details = envelope.details;
      storeAppSettings(
        ctx,
        typeof details === 'object' && details !== null ? (details as Record<string, unknown>) : {},
      );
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

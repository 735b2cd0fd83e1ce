/*
 * Runs the settings screen and its language dialog around one in-memory model. Opening the screen
 * resets that model and draws it, then the version and the server's settings are merged in as they
 * arrive, in whichever order. The dialog opens with no rows and is filled by the language list
 * answer. Choosing a row stores the language, closes the dialog and translates the page again.
 */
import { asRecord, fieldText, textOf } from '../api/answer';
import type { ScreenContext } from '../api/context';
import { deviceState } from '../core/device.state';
import { openDialog } from '../core/dialogs';
import { isOne } from '../core/empty';
import { languageState } from '../i18n/language.state';
import type { PageRef } from '../platform/screens';
import { requestLanguageList, requestSettings } from './profile.api';
import { type LanguageRow, renderLanguageList, renderSettingPage, type SettingsModel } from './settings.view';

const DIALOG_ID = 'LanguageList';
const DEBUG_VERSION = '1.0';

export interface SettingsDeps {
  settingPush(on: boolean): void;
  setReloadHome(value: 1 | 2): void;
}

/** The settings screen `SettingPage` and the language dialog. */
export function installSettings(ctx: ScreenContext, deps: SettingsDeps) {
  const { api, pages, platform, i18n, store } = ctx;
  const { screens } = platform;
  const t = i18n.getTrans;
  const langState = languageState(store);
  const device = deviceState(store);
  let model: SettingsModel = { deviceId: '', version: '', pushOn: false, languageLabel: '' };
  let page: PageRef | undefined;
  let dialogEl: HTMLElement | undefined;

  const actions = {
    back: () => screens.pop(),
    UpdatePush: (on: boolean) => {
      // Keeps the model in step with the toggle without a redraw, so a later draw, such as the one
      // for a chosen language, still passes the position the user set.
      model = { ...model, pushOn: on };
      deps.settingPush(on);
    },
    ShowLanguageOption,
  };

  // Merges the given fields into the model and renders only once the page exists. Fields left out
  // keep their value, so a version that arrives after the settings does not clear the push flag.
  function draw(next: Partial<SettingsModel> = {}): void {
    model = { ...model, ...next };
    if (page) renderSettingPage(page.el, model, t, actions);
  }

  function ShowLanguageOption(): void {
    const opened = openDialog(ctx, DIALOG_ID, (host) => renderLanguageList(host, [], SetLanguage), 'never');
    dialogEl = opened.el;
    requestLanguageList(api);
  }

  // The dialog rows pass only the id, so the label falls back to it: choosing `en` shows "en"
  // until a settings answer supplies the name listed for that id.
  function SetLanguage(lang_id: string, language: string = lang_id): void {
    draw({ languageLabel: language });
    langState.setLangId(lang_id);
    screens.hideDialog(DIALOG_ID);
    i18n.TransLatePage();
    deps.setReloadHome(1);
  }

  pages.page({
    id: 'SettingPage',
    render: (host) =>
      renderSettingPage(host, { deviceId: '', version: '', pushOn: false, languageLabel: '' }, t, actions),
  });
  pages.onInit('SettingPage', (ref) => {
    page = ref;
    model = { deviceId: device.deviceId() ?? '', version: '', pushOn: false, languageLabel: '' };
    draw();
    if (ctx.isDebug()) draw({ version: DEBUG_VERSION });
    else
      void platform.buildInfo.version().then(
        (version) => draw({ version }),
        (error: unknown) => ctx.log.dump('version unavailable', error),
      );
    requestSettings(api);
  });

  api.on('GetSettings', {
    success(envelope) {
      const details = asRecord(envelope.details);
      draw({ pushOn: isOne(details?.enabled_push) });
      const current = langState.langId();
      const names = asRecord(details?.language);
      // An own-property check, so an id that matches an inherited name such as `constructor` is
      // not taken for a listed language. Without a match the label stays as it is.
      if (current !== undefined && names !== undefined && Object.hasOwn(names, current)) {
        draw({ languageLabel: fieldText(names, current) });
      }
    },
  });

  api.on('LanguageList', {
    success(envelope) {
      // Only the entries count, whether they come as a list or as an object's values.
      const details = envelope.details;
      const listed = Array.isArray(details) ? details : Object.values(asRecord(details) ?? {});
      const entries = listed.map(textOf).filter((entry) => entry !== '');
      const current = langState.langId();
      const rows: LanguageRow[] = entries.map((lang_id) => ({ lang_id, checked: lang_id === current }));
      // Renders into the element kept from the last opening; an answer that comes before the
      // dialog was ever opened draws nothing.
      if (dialogEl) renderLanguageList(dialogEl, rows, SetLanguage);
    },
  });

  return { SetLanguage, ShowLanguageOption };
}

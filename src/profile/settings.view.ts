/*
 * Draws the settings screen and the rows of the language dialog with lit-html. Both render
 * functions hold no state: the caller passes a complete model or row list each time, and rendering
 * again into the same host updates only the parts that changed. User input leaves through the
 * callbacks, and the caller decides whether to draw again.
 */
import { html, render } from 'lit-html';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';
import './settings.css';

/**
 * Complete input of one draw. Empty strings are valid and leave their lines blank, which is how
 * the screen looks before the version and language name are known.
 */
export interface SettingsModel {
  deviceId: string;
  version: string;
  pushOn: boolean;
  languageLabel: string;
}

export interface SettingsActions {
  back(): void;
  UpdatePush(on: boolean): void;
  ShowLanguageOption(): void;
}

export function renderSettingPage(
  host: HTMLElement,
  model: SettingsModel,
  t: Translate,
  actions: SettingsActions,
): void {
  render(
    html`${pageHeader({ title: trn(t, 'settings', 'Settings'), onBack: actions.back })}
      <ion-content>
        <ion-list>
          <div class="settings-header">${trn(t, 'device_id', 'Device ID')}</div>
          <ion-item><ion-label><p id="device-id" class="settings-device-id">${model.deviceId}</p></ion-label></ion-item>
          <div class="settings-header">${trn(t, 'software_version', 'Software version')}</div>
          <ion-item><ion-label><p id="software-version">${model.version}</p></ion-label></ion-item>
          <div class="settings-header">${trn(t, 'notifications', 'Notifications')}</div>
          <ion-item>
            <ion-toggle id="enabled_push" name="enabled_push" .checked=${model.pushOn}
              @ionChange=${(event: CustomEvent<{ checked: boolean }>) => actions.UpdatePush(event.detail.checked)}
              >${trn(t, 'enabled_push', 'Enabled Push Notification')}</ion-toggle>
          </ion-item>
          <div class="settings-header">${trn(t, 'language', 'Language')}</div>
          <ion-item button detail="false" id="select-language" @click=${actions.ShowLanguageOption}>
            <ion-label>
              <h2 class="settings-select-language">${trn(t, 'select_language', 'Select Language')}</h2>
              <p id="language_selected">${model.languageLabel}</p>
            </ion-label>
          </ion-item>
        </ion-list>
      </ion-content>`,
    host,
  );
}

/**
 * `lang_id` serves as the row's visible text, the radio button's value and the argument handed to
 * `onChoose`.
 */
export interface LanguageRow {
  lang_id: string;
  checked: boolean;
}

/** One row of the language dialog; the label is tied to its radio button by the row number. */
export const OptionListLanguage = (row: LanguageRow, number: number, onChoose: (lang_id: string) => void) =>
  html`<div class="language-row" @click=${() => onChoose(row.lang_id)}>
    <input type="radio" name="lang_id" id=${`lang_id_${number}`} .value=${row.lang_id} .checked=${row.checked} />
    <label for=${`lang_id_${number}`}>${row.lang_id}</label>
  </div>`;

/**
 * Replaces the rows shown in `host`. An empty list still draws the container, so the dialog can
 * open before its entries arrive.
 */
export function renderLanguageList(
  host: HTMLElement,
  rows: readonly LanguageRow[],
  onChoose: (lang_id: string) => void,
): void {
  // Row numbers start at 1, so the first row's radio button and label share `lang_id_1`. They
  // follow the position in the list, not the language, and change if the order changes.
  render(
    html`<div id="language-list" class="language-list">${rows.map((row, index) => OptionListLanguage(row, index + 1, onChoose))}</div>`,
    host,
  );
}

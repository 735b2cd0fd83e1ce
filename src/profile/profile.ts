/*
 * Runs the profile screen with its personal, vehicle and password tabs. Opening it clears the
 * state and requests the profile; the answer goes through `fill` into one model per tab, and the
 * draw functions merge changes into a model and render its tab if that tab exists. The update
 * buttons take their values from the form in the document, not from the models. Asynchronous steps
 * remember the value of `opening` at their start and drop their result once it has changed.
 */
import type { ScreenContext } from '../api/context';
import type { Envelope } from '../api/envelope';
import type { Uploads } from '../api/uploads';
import { appSettingsState } from '../core/app-settings.state';
import { formFields } from '../core/form-fields.view';
import type { PhoneInput } from '../platform/phone-input';
import type { PageRef } from '../platform/screens';
import { changedPassword, type ProfileRecord, profileRecord, requestProfile, sendForm } from './profile.api';
import {
  type PasswordModel,
  type PersonalModel,
  renderPasswordTab,
  renderPersonalTab,
  renderProfileFrame,
  renderVehicleTab,
  type VehicleModel,
} from './profile.view';
import type { VehicleSelectors } from './vehicle-selectors';

/**
 * Milliseconds between showing the name and phone and filling the vehicle, the photo and the
 * transport list.
 */
const FILL_DELAY_MS = 1000;

/**
 * These are the ids of the form elements in the rendered tabs, so both sides have to change
 * together.
 */
export type ProfileForm = 'frm-profile' | 'frm-vehicle' | 'frm-changepassword';
type ProfileAction = 'UpdateProfile' | 'UpdateVehicle' | 'ProfileChangePassword';

export interface ProfileDeps {
  selectors: VehicleSelectors;
  uploads: Pick<Uploads, 'showDeviceGallery' | 'onUploaded'>;
  /** Keeps a changed password for the next automatic sign-in. */
  rememberPassword(password: string): void;
}

const msgText = (envelope: Envelope) => (typeof envelope.msg === 'string' ? envelope.msg : '');

/** The profile screen `profilePage`: personal data and photo, the vehicle, the password change. */
export function installProfile(ctx: ScreenContext, deps: ProfileDeps) {
  const { api, pages, platform, feedback, i18n, store } = ctx;
  const { screens, timers } = platform;
  const { selectors } = deps;
  const t = i18n.getTrans;

  const freshPersonal = (): PersonalModel => ({
    team: '',
    name: '',
    email: '',
    photo: '',
    photoLoading: true,
  });
  // A function rather than a constant, because `typed` writes into the model in place; a shared
  // object would carry typed text into the next opening.
  const freshVehicle = (): VehicleModel => ({ transport_description: '', licence_plate: '', color: '' });
  const freshPassword = (): PasswordModel => ({ current_pass: '', new_pass: '', confirm_pass: '' });
  // The models are kept apart from the tabs, so data that arrives before a tab exists is drawn
  // when the tab initialises.
  let personal = freshPersonal();
  let vehicle = freshVehicle();
  let password = freshPassword();
  const tabPages: Partial<Record<'profile' | 'vehicle' | 'changepassword', PageRef>> = {};
  let phone: PhoneInput | undefined;
  // A number that arrived before the phone input was ready.
  let phoneText: string | undefined;
  // Each opening of the screen; a late step of an earlier opening changes nothing.
  let opening = 0;

  // The tab pages of the latest opening; a page being pushed is drawn before it is in the document.
  const live = (id: keyof typeof tabPages) => tabPages[id];

  // Searches the top screen only, and sends nothing when the form is not there.
  function UpdateForms(form_id: ProfileForm, action: ProfileAction): void {
    const form = screens.top()?.el.querySelector(`#${form_id}`);
    if (form) sendForm(api, action, formFields(form));
  }

  const personalActions = {
    pickPhoto: () => deps.uploads.showDeviceGallery(1),
    update: () => UpdateForms('frm-profile', 'UpdateProfile'),
  };
  const vehicleActions = {
    // Stores the text without drawing, since the input already shows it. Without this, the next
    // redraw, such as one after a selector change, would put the old text back.
    typed(field: keyof VehicleModel, text: string) {
      vehicle[field] = text;
    },
    chooseTransport: (key: string) => selectors.chooseTransport(key),
    update: () => UpdateForms('frm-vehicle', 'UpdateVehicle'),
  };
  const passwordActions = {
    typed(field: keyof PasswordModel, text: string) {
      password[field] = text;
    },
    change: () => UpdateForms('frm-changepassword', 'ProfileChangePassword'),
  };

  function drawPersonal(next: Partial<PersonalModel> = {}): void {
    personal = { ...personal, ...next };
    const page = live('profile');
    if (page) renderPersonalTab(page.el, personal, t, personalActions);
  }
  function drawVehicle(next: Partial<VehicleModel> = {}): void {
    vehicle = { ...vehicle, ...next };
    const page = live('vehicle');
    if (page) renderVehicleTab(page.el, vehicle, selectors.state(), t, vehicleActions);
  }
  function drawPassword(next: Partial<PasswordModel> = {}): void {
    password = { ...password, ...next };
    const page = live('changepassword');
    if (page) renderPasswordTab(page.el, password, t, passwordActions);
  }
  // Draws the unchanged model again, because the vehicle tab also depends on the selectors' state.
  selectors.subscribe(() => drawVehicle());

  // The spinner stops only for the photo still wanted. If b.jpg replaces a.jpg while a.jpg is
  // loading, the end of a.jpg finds another address in the model and leaves the spinner to b.jpg.
  function showPhoto(url: string): void {
    drawPersonal({ photo: url, photoLoading: true });
    const shown = opening;
    void platform.images.load(url).then(() => {
      if (shown === opening && personal.photo === url) drawPersonal({ photoLoading: false });
    });
  }

  function setPhone(text: string): void {
    if (phone) phone.setNumber(text);
    else phoneText = text;
  }

  function fill(profile: ProfileRecord): void {
    drawPersonal({ team: profile.team_name, name: profile.full_name, email: profile.email });
    setPhone(profile.phone);
    // If the screen is opened again within the delay, `opening` goes from 1 to 2, say, and the
    // callback that remembers 1 returns without touching the new models.
    const filled = opening;
    timers.setTimeout(() => {
      if (filled !== opening) return;
      drawVehicle({
        transport_description: profile.transport_description,
        licence_plate: profile.licence_plate,
        color: profile.color,
      });
      selectors.switchTransportFields(profile.transport_type_id);
      // A profile without a photo has nothing to load, so the spinner that a fresh model starts
      // with is ended here.
      if (profile.profile_photo !== '') showPhoto(profile.profile_photo);
      else drawPersonal({ photoLoading: false });
      selectors.fillTransportList(profile.transport_list, profile.transport_type_id);
    }, FILL_DELAY_MS);
  }

  pages.page({ id: 'profilePage', render: (host) => renderProfileFrame(host, t, () => screens.pop()) });
  // Has to run before the tabs' own init handlers, whose page references it would otherwise
  // delete. Removing the old references keeps draws away from the previous opening's elements, and
  // the profile is requested only after the state is clean.
  pages.onInit('profilePage', () => {
    opening += 1;
    delete tabPages.profile;
    delete tabPages.vehicle;
    delete tabPages.changepassword;
    personal = freshPersonal();
    vehicle = freshVehicle();
    password = freshPassword();
    phone?.destroy();
    phone = undefined;
    phoneText = undefined;
    selectors.reset();
    requestProfile(api);
  });
  pages.onTabChange(1, 'profilePage', () => i18n.TransLatePage());

  pages.page({
    id: 'profile',
    render: (host) => renderPersonalTab(host, freshPersonal(), t, personalActions),
  });
  pages.onInit('profile', (page) => {
    // The reference is stored first because `drawPersonal` looks the page up there. The draw then
    // replaces the fresh model from `render` with whatever has already arrived.
    tabPages.profile = page;
    drawPersonal();
    const input = page.el.querySelector<HTMLInputElement>('#phone');
    if (!input) return;
    const attached = opening;
    const country = appSettingsState(store).countryCode();
    platform.phoneInput.attach(input, country ? { initialCountry: country } : {}).then(
      (field) => {
        // The init of the newer opening could not destroy this input, which was not yet in
        // `phone`, so it is destroyed here.
        if (attached !== opening) {
          field.destroy();
          return;
        }
        phone = field;
        // Compared with undefined so that an empty number from the profile is also applied.
        if (phoneText !== undefined) field.setNumber(phoneText);
      },
      (error: unknown) => ctx.log.dump('phone input failed', error),
    );
  });
  pages.page({
    id: 'vehicle',
    render: (host) => renderVehicleTab(host, freshVehicle(), selectors.state(), t, vehicleActions),
  });
  pages.onInit('vehicle', (page) => {
    tabPages.vehicle = page;
    drawVehicle();
  });
  pages.page({
    id: 'changepassword',
    render: (host) => renderPasswordTab(host, freshPassword(), t, passwordActions),
  });
  pages.onInit('changepassword', (page) => {
    tabPages.changepassword = page;
    drawPassword();
  });

  // A newly uploaded photo takes the same path as the one in the profile, spinner included.
  deps.uploads.onUploaded({ profile: (url) => showPhoto(url) });

  api.on('GetProfile', { success: (envelope) => fill(profileRecord(envelope.details)) });
  api.on('ProfileChangePassword', {
    success(envelope) {
      // The server's text wins if it is not empty; otherwise the typed new password is kept. It
      // has to be read before the draw below empties the model.
      deps.rememberPassword(changedPassword(envelope.details) ?? password.new_pass);
      // Passwords do not stay on the screen once they have done their work.
      drawPassword(freshPassword());
      feedback.showAlert(msgText(envelope));
    },
  });

  return { UpdateForms };
}

/*
 * Drives the sign-up screen: it holds the typed vehicle fields, the selector state and the phone
 * input, and sends the form. Each opening starts afresh, requests the transport and province lists
 * and attaches a new phone input. Changes in the selectors redraw the page, and a successful
 * answer shows the server's message and closes the screen.
 */
import type { ScreenContext } from '../api/context';
import type { Envelope } from '../api/envelope';
import { appSettingsState } from '../core/app-settings.state';
import { formFields } from '../core/form-fields.view';
import type { PhoneInput } from '../platform/phone-input';
import type { PageRef } from '../platform/screens';
import { requestProvinceList, requestTransportList, sendForm } from '../profile/profile.api';
import type { VehicleModel } from '../profile/profile.view';
import type { VehicleSelectors } from '../profile/vehicle-selectors';
import { renderSignup, type SignupModel } from './signup.view';

const PROVINCE_DELAY_MS = 500;

// Field ids and dictionary keys; the sign-in form below keeps its own `username` and `password` ids.
const PLACEHOLDERS = [
  ['signup-first_name', 'first_name'],
  ['signup-last_name', 'last_name'],
  ['signup-email', 'email_address'],
  ['signup-username', 'username'],
  ['signup-password', 'password'],
  ['transport_description', 'transport_description'],
  ['licence_plate', 'licence_plate'],
  ['color', 'color'],
] as const;

/**
 * A message that is not a string becomes empty text, so the alert is always given a string.
 */
const msgText = (envelope: Envelope) => (typeof envelope.msg === 'string' ? envelope.msg : '');

/** The sign-up screen `signup`, pushed from the sign-in screen when the server offers it. */
export function installSignup(ctx: ScreenContext, selectors: VehicleSelectors) {
  const { api, pages, platform, feedback, i18n, store, session } = ctx;
  const { screens } = platform;
  const t = i18n.getTrans;
  // A function rather than a constant, because typed changes the object in place and a shared one
  // would carry text into the next opening.
  const freshVehicle = (): VehicleModel => ({ transport_description: '', licence_plate: '', color: '' });
  let vehicle = freshVehicle();
  let page: PageRef | undefined;
  let phone: PhoneInput | undefined;
  // Counts openings, so that a phone input that finishes attaching late can be matched to the
  // opening that asked for it.
  let opening = 0;

  const model = (): SignupModel => ({ vehicle, selectors: selectors.state() });
  const actions = {
    back: () => screens.pop(),
    signup,
    chooseTransport: (key: string) => selectors.chooseTransport(key),
    // Stores the text without drawing; a later redraw, such as one caused by the selectors, then
    // renders what was typed instead of blanks.
    typed(field: keyof VehicleModel, text: string) {
      vehicle[field] = text;
    },
  };
  const draw = () => {
    if (page) renderSignup(page.el, model(), t, actions);
  };
  selectors.subscribe(draw);

  /** Sends whatever the form holds; the server checks it. */
  function signup(): void {
    // Nothing is sent before the page has been opened or when its form is not in the element.
    const form = page?.el.querySelector('#frm-signup');
    if (!form) return;
    sendForm(api, 'signup', [...formFields(form), ['device_platform', session.platformName]]);
  }

  pages.page({ id: 'signup', render: (host) => renderSignup(host, model(), t, actions) });
  pages.onInit('signup', (ref) => {
    opening += 1;
    page = ref;
    vehicle = freshVehicle();
    selectors.reset();
    for (const [id, key] of PLACEHOLDERS) i18n.placeholder(`#${id}`, key);
    // The transport list is on the main channel already; the province request waits for it to
    // finish instead of aborting it, so both lists arrive.
    platform.timers.setTimeout(() => requestProvinceList(api), PROVINCE_DELAY_MS);
    requestTransportList(api);
    const input = ref.el.querySelector<HTMLInputElement>('#phone');
    if (!input) return;
    // The previous opening's phone input belongs to an older element and is released before a new
    // one is attached.
    phone?.destroy();
    phone = undefined;
    const attached = opening;
    const country = appSettingsState(store).countryCode();
    platform.phoneInput.attach(input, country ? { initialCountry: country } : {}).then(
      (field) => {
        // Opened twice quickly, the first attach holds 1 while opening is already 2, so its field
        // is destroyed; the second holds 2 and is kept.
        if (attached === opening) phone = field;
        else field.destroy();
      },
      (error: unknown) => ctx.log.dump('phone input failed', error),
    );
  });

  api.on('signup', {
    success(envelope) {
      feedback.showAlert(msgText(envelope));
      // The driver may have gone back before the answer came; popping without this check would
      // close whichever screen is on top.
      if (screens.top()?.id === 'signup') screens.pop();
    },
  });
}

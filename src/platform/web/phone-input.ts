import type { PhoneInput, PhoneInputOptions, PhoneInputService } from '../phone-input';

/** The library's two-letter code for a server country code, or "" when it names no known country. */
export function countryOf(code: string | undefined, known: ReadonlySet<string>): string {
  const iso2 = (code ?? '').trim().toLowerCase();
  return known.has(iso2) ? iso2 : '';
}

// Loaded on first use: only the sign-up and profile screens need the country list.
const library = () =>
  Promise.all([import('intl-tel-input'), import('intl-tel-input/styles')]).then(([module]) => module.default);

/** intl-tel-input over a plain text input; the phone build runs the same inside its web view. */
export const webPhoneInput: PhoneInputService = {
  async attach(input: HTMLInputElement, options: PhoneInputOptions): Promise<PhoneInput> {
    const intlTelInput = await library();
    const known = new Set(intlTelInput.getAllCountries().map((country) => country.iso2 as string));
    const initialCountry = countryOf(options.initialCountry, known);
    const iti = intlTelInput(input, {
      ...(initialCountry === '' ? {} : { initialCountry: initialCountry as never }),
      // The dial code stays in the field itself, in international form, and is never hidden.
      separateDialCode: false,
      numberDisplayFormat: 'INTERNATIONAL',
      placeholderNumberPolicy: 'OFF',
      formatAsYouType: false,
      // The text goes to the server as typed; nothing is dropped while typing.
      strictMode: false,
      countrySearch: true,
    });
    const withDialCode = () => {
      const dialCode = iti.getSelectedCountry()?.dialCode;
      if (dialCode !== undefined && input.value.trim() === '') input.value = `+${dialCode}`;
    };
    withDialCode();
    input.addEventListener('countrychange', withDialCode);
    return {
      number: () => input.value,
      setNumber(text: string) {
        // Set as text: the library would otherwise reformat it.
        input.value = text;
        if (text.trim() === '') withDialCode();
      },
      destroy() {
        input.removeEventListener('countrychange', withDialCode);
        iti.destroy();
      },
    };
  },
};

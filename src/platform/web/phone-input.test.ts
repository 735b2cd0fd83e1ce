/*
 * Checks countryOf against a small set of codes, and the attached field with the real
 * intl-tel-input library on an input in the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { countryOf, webPhoneInput } from './phone-input';

const known = new Set(['th', 'ph', 'us']);

describe('countryOf', () => {
  // Trimming and lower-casing come before the lookup, so " ph " is found; whatever the set lacks
  // gives an empty string.
  it.each([
    ['TH', 'th'],
    [' ph ', 'ph'],
    ['', ''],
    [undefined, ''],
    ['XX', ''],
    ['<script>', ''],
  ])('%j gives %j', (code, expected) => {
    expect(countryOf(code, known)).toBe(expected);
  });
});

describe('web phone input', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  const field = () => {
    const input = document.createElement('input');
    input.type = 'tel';
    document.body.append(input);
    return input;
  };

  it('starts on the stored country with its dial code in the field and no placeholder', async () => {
    const input = field();
    const phone = await webPhoneInput.attach(input, { initialCountry: 'TH' });
    expect(input.value).toBe('+66');
    expect(input.placeholder).toBe('');
    // Written straight to the field, as typing would be; number() returns it with its space and
    // hyphen.
    input.value = '+66 81-234 5678';
    expect(phone.number()).toBe('+66 81-234 5678');
    phone.destroy();
  });

  it('keeps a number it is given exactly as written', async () => {
    const input = field();
    const phone = await webPhoneInput.attach(input, {});
    phone.setNumber('+6681 2345678');
    expect(phone.number()).toBe('+6681 2345678');
    // No initial country was given, so there is no dial code to put back. With Thailand selected,
    // clearing would refill the field with +66.
    phone.setNumber('');
    expect(phone.number()).toBe('');
    phone.destroy();
  });
});

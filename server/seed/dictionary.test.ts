// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DICTIONARY_KEYS } from '../../src/i18n/keys.js';
import { dictionary, englishTexts, languages } from './dictionary.js';

// Every key the client translates, from the client's own list, so a missing seed text shows up.
const clientKeys = DICTIONARY_KEYS;

describe('seed dictionary', () => {
  it.each(languages.map((language) => language.id))('has a text for every client key in %s', (lang) => {
    const texts: Readonly<Record<string, string>> = dictionary[lang] ?? {};
    const missing = clientKeys.filter(
      (key) => !Object.hasOwn(texts, key) || (texts[key] ?? '').trim() === '',
    );
    expect(missing).toEqual([]);
  });

  it('has no key the client does not use', () => {
    expect(Object.keys(englishTexts).filter((key) => !clientKeys.includes(key))).toEqual([]);
  });

  it.each([
    ['signin', 'Sign In'],
    ['pending_task', 'Pending Task'],
    ['remember_me', 'Remember me'],
    ['network_error', 'Network error has occurred please try again!'],
    ['calendar', 'Calendar View'],
  ])('keeps the English default of %s', (key, text) => {
    expect(dictionary.en?.[key as keyof typeof englishTexts]).toBe(text);
  });

  it('writes Thai texts in Thai script', () => {
    const th: Readonly<Record<string, string>> = dictionary.th ?? {};
    // A Thai text without Thai letters is an English text copied over untranslated.
    const untranslated = Object.entries(th).filter(([, text]) => !/[\u0E00-\u0E7F]/.test(text));
    expect(untranslated).toEqual([]);
  });
});

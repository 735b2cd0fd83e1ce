/*
 * Checks how the dictionary and language id in the store become text on the screen, through direct
 * lookups and through rewriting marked elements. Each case seeds a fake storage, opens a store on
 * it and builds a translator with fake screens and a log that collects its calls. The translator
 * remembers a parsed dictionary and its last page lookup, so some cases change the store midway to
 * see which of them follows.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreens } from '../../test/fakes/screens';
import { FakeStorage } from '../../test/fakes/storage';
import { createDebugLog } from '../core/debug-log';
import { openStore } from '../core/store';
import { createTranslator } from './translate';

/**
 * The entries cover an empty text for one language, a member that is no record of texts, and a key
 * whose capital letter must matter.
 */
const DICTIONARY = {
  signin: { th: 'เข้าสู่ระบบ', en: 'Sign In', de: '' },
  odd: 'not an object',
  Yes: { th: 'ใช่' },
};

/**
 * An undefined language or a null dictionary leaves that key unstored. A string dictionary is
 * seeded as it stands, so that broken JSON can be tested.
 */
async function setup(lang: string | undefined, dictionary: unknown) {
  const storage = new FakeStorage();
  if (lang !== undefined) storage.plain.seed({ qz_lang_id: lang });
  if (dictionary !== null) {
    storage.plain.seed({
      qz_translation: typeof dictionary === 'string' ? dictionary : JSON.stringify(dictionary),
    });
  }
  // Seeding has to come first, because openStore loads the backends once and later reads are
  // served from memory.
  const store = await openStore(storage);
  const screens = new FakeScreens();
  const logged: unknown[][] = [];
  const i18n = createTranslator(
    store,
    screens,
    createDebugLog((...v) => logged.push(v)),
  );
  return { i18n, screens, store, logged };
}

describe('getTrans', () => {
  // On a miss the result is the text the caller passed, not the dictionary's own `en` entry; the
  // two merely read the same here.
  it.each([
    ['the language has a text', 'th', DICTIONARY, 'signin', 'เข้าสู่ระบบ'],
    ['another language', 'fr', DICTIONARY, 'signin', 'Sign In'],
    ['an empty text for the language', 'de', DICTIONARY, 'signin', 'Sign In'],
    ['no language chosen', '', DICTIONARY, 'signin', 'Sign In'],
    ['a member that is not an object of texts', 'th', DICTIONARY, 'odd', 'Sign In'],
    ['keys differ by case', 'th', DICTIONARY, 'yes', 'Sign In'],
    ['no dictionary', 'th', null, 'signin', 'Sign In'],
    ['an unreadable dictionary', 'th', 'undefined', 'signin', 'Sign In'],
    ['an empty dictionary', 'th', {}, 'signin', 'Sign In'],
  ])('%s', async (_name, lang, dictionary, key, expected) => {
    const { i18n } = await setup(lang, dictionary);
    expect(i18n.getTrans('Sign In', key)).toBe(expected);
  });
});

describe('a dictionary replaced by the next settings answer', () => {
  it('is read again, not served from the last one', async () => {
    const { i18n, store } = await setup('th', DICTIONARY);
    expect(i18n.getTrans('Sign In', 'signin')).toBe('เข้าสู่ระบบ');
    store.setStorage('qz_translation', JSON.stringify({ signin: { th: 'ลงชื่อเข้าใช้' } }));
    expect(i18n.getTrans('Sign In', 'signin')).toBe('ลงชื่อเข้าใช้');
    // This is the text the store writes for an undefined value. It counts as empty, so the earlier
    // parsed dictionary must be dropped too.
    store.setStorage('qz_translation', 'undefined');
    expect(i18n.getTrans('Sign In', 'signin')).toBe('Sign In');
  });
});

describe('page translation', () => {
  // The element carries no data-trn-default, so for a missing key the text already inside it is
  // what has to survive.
  const mark = (screens: FakeScreens, key: string, english: string) => {
    const el = document.createElement('span');
    el.className = 'trn';
    el.dataset.trnKey = key;
    el.textContent = english;
    screens.root.append(el);
    return el;
  };

  it('rewrites marked elements, and falls back to the markup text for a missing key', async () => {
    const { i18n, screens, store } = await setup('th', DICTIONARY);
    const signin = mark(screens, 'signin', 'Sign In');
    const other = mark(screens, 'remember_me', 'Remember me');
    i18n.TransLatePage();
    expect(signin.textContent).toBe('เข้าสู่ระบบ');
    expect(other.textContent).toBe('Remember me');
    store.setStorage('qz_lang_id', 'en');
    i18n.TransLatePage();
    expect(signin.textContent).toBe('Sign In');
  });

  it('with no language does nothing, and t gives no value, so placeholders keep their defaults', async () => {
    const { i18n, screens } = await setup('', DICTIONARY);
    const signin = mark(screens, 'signin', 'Sign In');
    const input = document.createElement('input');
    input.id = 'username';
    input.placeholder = 'Username';
    screens.root.append(input);
    i18n.TransLatePage();
    i18n.placeholder('#username', 'signin');
    expect(signin.textContent).toBe('Sign In');
    // TransLatePage returned before it set a lookup, so t has nothing to ask, and placeholder
    // skips its write on undefined.
    expect(i18n.t('signin')).toBeUndefined();
    expect(input.placeholder).toBe('Username');
  });

  it('keeps the last page translator when the language is emptied later', async () => {
    const { i18n, store } = await setup('th', DICTIONARY);
    i18n.TransLatePage();
    store.setStorage('qz_lang_id', '');
    i18n.TransLatePage();
    // An emptied language ends TransLatePage early and leaves the lookup built for th in place.
    expect(i18n.t('signin')).toBe('เข้าสู่ระบบ');
  });

  it.each([
    ['a language with a dictionary', 'th', DICTIONARY, ['th']],
    ['a language without a dictionary yet', 'th', null, ['th']],
    ['no language', '', DICTIONARY, ['']],
    ['the text "undefined" of a missing setting', 'undefined', DICTIONARY, ['']],
  ])('tells the screens the language shown for %s', async (_case, lang, dictionary, shown) => {
    const { i18n, screens } = await setup(lang, dictionary);
    i18n.TransLatePage();
    // The language is reported before any early return, so one entry is expected even where
    // nothing can be translated.
    expect(screens.languages).toEqual(shown);
  });

  it('logs an unreadable dictionary', async () => {
    const { i18n, logged } = await setup('th', '{broken');
    i18n.TransLatePage();
    // Text that is present but cannot be parsed is logged; an absent dictionary would return
    // before the log.
    expect(logged).toEqual([['empty language file']]);
  });
});

import { empty } from '../core/empty';
import type { Store } from '../core/store';

/** The dictionary as stored text and the current language id. */
export function languageState(store: Store) {
  return {
    dictionaryText: (): string | undefined => store.getStorage('qz_translation'),
    saveDictionary(translation: unknown): void {
      store.setStorage('qz_translation', JSON.stringify(translation));
    },
    /** The language id, or undefined when none is chosen. */
    langId(): string | undefined {
      const id = store.getStorage('qz_lang_id');
      return empty(id) ? undefined : id;
    },
    setLangId(id: unknown): void {
      store.setStorage('qz_lang_id', id);
    },
    /** The server's default language, unless one is already chosen ("" keeps the key present). */
    setDefaultLanguage(language: unknown): void {
      if (!empty(language)) store.setStorage('qz_lang_id', language);
      else if (empty(store.getStorage('qz_lang_id'))) store.setStorage('qz_lang_id', '');
    },
  };
}

/*
 * Looks up texts for the current language in a dictionary that the store holds as JSON. getTrans
 * reads the store at each call and falls back to the caller's text, while t and placeholder use
 * the lookup left by the last TransLatePage that found both a dictionary and a language. Both ways
 * share one parsed copy of the dictionary.
 */
import type { DebugLog } from '../core/debug-log';
import { empty } from '../core/empty';
import type { Store } from '../core/store';
import type { ScreensService } from '../platform/screens';
import { languageState } from './language.state';

type Dictionary = Record<string, unknown>;

/**
 * Empty text, broken JSON, null, an array and {} all give undefined, so callers have a single "no
 * dictionary" case to handle.
 */
function parseDictionary(text: string | undefined): Dictionary | undefined {
  if (empty(text)) return undefined;
  try {
    const parsed: unknown = JSON.parse(text as string);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    return Object.keys(parsed).length > 0 ? (parsed as Dictionary) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The hasOwn checks keep inherited names such as "constructor" from passing as entries. An empty
 * text counts as missing, so { signin: { de: '' } } gives undefined for de.
 */
function lookupIn(dictionary: Dictionary, lang: string, key: string): string | undefined {
  if (!Object.hasOwn(dictionary, key)) return undefined;
  const entry = dictionary[key];
  if (typeof entry !== 'object' || entry === null || !Object.hasOwn(entry, lang)) return undefined;
  const text = (entry as Record<string, unknown>)[lang];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

export function array_key_exists(key: string, record: unknown): boolean {
  return typeof record === 'object' && record !== null && Object.hasOwn(record, key);
}

export type Translator = ReturnType<typeof createTranslator>;

export function createTranslator(store: Store, screens: ScreensService, log: DebugLog) {
  // Every text of every list row is looked up, so the stored dictionary is parsed once per version.
  const language = languageState(store);
  let parsedFrom: string | undefined;
  let parsed: Dictionary | undefined;
  const readDictionary = (): Dictionary | undefined => {
    const text = language.dictionaryText();
    if (text !== parsedFrom) {
      parsedFrom = text;
      parsed = parseDictionary(text);
    }
    return parsed;
  };
  let pageLookup: ((key: string) => string | undefined) | undefined;
  const lang = () => language.langId();

  function getTrans(text: string, key: string): string {
    const dictionary = readDictionary();
    const current = lang();
    if (!dictionary || empty(current)) return text;
    return lookupIn(dictionary, current as string, key) ?? text;
  }

  function TransLatePage(): void {
    // The language's script may need its own font even where the dictionary has no entry.
    const shown = lang();
    screens.useLanguage(empty(shown) ? '' : (shown as string));
    const raw = language.dictionaryText();
    // A dictionary that is not stored ends the work silently; only text that is present but
    // unusable reaches the log below.
    if (empty(raw)) return;
    const dictionary = readDictionary();
    if (!dictionary) {
      log.dump('empty language file');
      return;
    }
    const current = lang();
    if (empty(current)) return;
    // The closure keeps this dictionary and language, so t answers from them even after the store
    // changes, until TransLatePage gets this far again.
    pageLookup = (key) => lookupIn(dictionary, current as string, key);
    screens.translate(pageLookup);
  }

  function t(key: string): string | undefined {
    return pageLookup?.(key);
  }

  function placeholder(selector: string, key: string): void {
    const text = t(key);
    if (text !== undefined) screens.setPlaceholder(selector, text);
  }

  return { getTrans, TransLatePage, t, placeholder };
}

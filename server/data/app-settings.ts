import type { Db } from '../db.js';
import { preparedOnce } from './statements.js';

export type Translation = Record<string, Record<string, string>>;

const statements = preparedOnce((db) => ({
  all: db.prepare('SELECT key, value FROM app_settings'),
  one: db.prepare('SELECT value FROM app_settings WHERE key = ?').pluck(),
  dictionary: db.prepare(
    `SELECT d.key, d.lang, d.text FROM dictionary d JOIN languages l ON l.id = d.lang
     ORDER BY d.key, l.position`,
  ),
}));

export function readAppSettings(db: Db): Map<string, string> {
  const rows = statements(db).all.all() as { key: string; value: string }[];
  return new Map(rows.map((row) => [row.key, row.value]));
}

/** One stored setting, or undefined when there is no such row. */
export function readAppSetting(db: Db, key: string): string | undefined {
  const value = statements(db).one.get(key);
  return typeof value === 'string' ? value : undefined;
}

/** The dictionary in the client's form: key → language id → text. */
export function readTranslation(db: Db): Translation {
  const rows = statements(db).dictionary.all() as { key: string; lang: string; text: string }[];
  // Null prototypes: keys come from rows an operator may edit, "__proto__" included.
  const translation: Translation = Object.create(null);
  for (const row of rows) {
    let texts = translation[row.key];
    if (texts === undefined) {
      texts = Object.create(null) as Record<string, string>;
      translation[row.key] = texts;
    }
    texts[row.lang] = row.text;
  }
  return translation;
}

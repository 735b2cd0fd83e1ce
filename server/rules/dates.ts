const locales: Readonly<Record<string, string>> = { en: 'en-GB', th: 'th-TH' };

const longDay: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
};
const shortDay: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
const formatters = new Map<string, Intl.DateTimeFormat>();

// Making a formatter costs far more than using one, and a list answer formats many dates.
function formatter(lang: string, style: 'long' | 'short'): Intl.DateTimeFormat {
  const locale = Object.hasOwn(locales, lang) ? (locales[lang] ?? 'en-GB') : 'en-GB';
  const key = `${locale} ${style}`;
  let made = formatters.get(key);
  if (made === undefined) {
    made = new Intl.DateTimeFormat(locale, style === 'long' ? longDay : shortDay);
    formatters.set(key, made);
  }
  return made;
}

/** The server's local calendar day as YYYY-MM-DD, the form the task lists take in `date`. */
export function localDateRaw(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** For example "Wednesday, 23 December 2026". */
export function displayDate(date: Date, lang: string): string {
  return formatter(lang, 'long').format(date);
}

/** Local midnight of a YYYY-MM-DD text, or undefined when the text is not a real calendar day. */
export function parseDateRaw(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const date = new Date(year, month, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return undefined;
  return date;
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Whole calendar days from `from` to `to`; a daylight-saving change does not make it fractional. */
export function daysBetween(from: Date, to: Date): number {
  const utc = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

/** Local date and time as SQLite sorts and shifts it: "2026-12-23 09:30:00". */
export function localDateTimeRaw(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDateRaw(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Date and time columns of a stored "YYYY-MM-DD HH:MM:SS", for example "23 Dec 2026" and "09:30". */
export function displayDateTime(stored: string, lang: string): { date: string; time: string } {
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(stored);
  const day = match?.[1] === undefined ? undefined : parseDateRaw(match[1]);
  if (match === null || day === undefined) return { date: stored, time: '' };
  return { date: formatter(lang, 'short').format(day), time: match[2] ?? '' };
}

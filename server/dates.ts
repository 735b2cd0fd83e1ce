const locales: Readonly<Record<string, string>> = { en: 'en-GB', th: 'th-TH' };

/** The server's local calendar day as YYYY-MM-DD, the form the task lists take in `date`. */
export function localDateRaw(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** For example "Wednesday, 23 December 2026". */
export function displayDate(date: Date, lang: string): string {
  const locale = Object.hasOwn(locales, lang) ? locales[lang] : 'en-GB';
  return new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
}

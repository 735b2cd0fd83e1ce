export function useLanguageFont(doc: Document, lang: string): void {
  // The document's language guides line breaking and the choice of glyphs; the Thai font itself
  // is declared in the styles for Thai characters, whatever the language.
  doc.documentElement.lang = lang === '' ? 'en' : lang;
}

// Icons as CSS masks: one style sheet shared by every row instead of an icon component (with its
// own shadow root) per line. An element with the class `drv-i-<name>` gets the icon as `--drv-icon`.

// The icon files leave stroke and fill to the icon component's styles; a mask needs them inside.
const ICON_STYLE =
  '<style>svg{fill:#000;stroke:#000;stroke-width:0}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const PREFIX = 'data:image/svg+xml;utf8,';

/** The CSS rule of one icon, from its `data:image/svg+xml;utf8,` text. */
export function iconRule(name: string, dataUrl: string): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`Bad icon name ${name}`);
  const svg = dataUrl.startsWith(PREFIX) ? dataUrl.slice(PREFIX.length) : '';
  const styled = svg.replace(/^(<svg\b[^>]*>)/, `$1${ICON_STYLE}`);
  return `.drv-i-${name}{--drv-icon:url("${PREFIX}${encodeURIComponent(styled)}")}`;
}

let sheet: HTMLStyleElement | undefined;

/** Adds icons to the shared sheet; an icon added again is left as it is. */
export function addIconRules(icons: Readonly<Record<string, string>>, doc: Document = document): void {
  sheet ??= doc.head.appendChild(doc.createElement('style'));
  const have = sheet.textContent ?? '';
  const rules = Object.entries(icons)
    .filter(([name]) => !have.includes(`.drv-i-${name}{`))
    .map(([name, url]) => iconRule(name, url));
  sheet.textContent = have + rules.join('\n');
}

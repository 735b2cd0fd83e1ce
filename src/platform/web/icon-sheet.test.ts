import { describe, expect, it } from 'vitest';
import { addIconRules, iconRule } from './icon-sheet';

const OUTLINE =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M256 64C150 64 64 150 64 256' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** The SVG a rule hands to the mask, decoded again. */
const svgOf = (rule: string) => {
  const url = /url\("data:image\/svg\+xml;utf8,([^"]*)"\)/.exec(rule)?.[1];
  return url === undefined ? undefined : decodeURIComponent(url);
};

describe('icon sheet', () => {
  it('puts the stroke and fill styles the icon leaves to its component inside the mask image', () => {
    const svg = svgOf(iconRule('time-outline', OUTLINE));
    expect(svg).toMatch(/^<svg [^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}/);
    expect(svg).toContain("<path d='M256 64C150 64 64 150 64 256'");
  });

  it.each([
    ['a quote', `${OUTLINE.slice(0, -6)}<text>"</text></svg>`],
    ['a hash', `${OUTLINE.slice(0, -6)}<path fill='#000'/></svg>`],
    ['a line break', `${OUTLINE.slice(0, -6)}\n</svg>`],
  ])('an icon with %s still gives one well-formed rule', (_, data) => {
    const rule = iconRule('x', data);
    expect(rule).toMatch(/^\.drv-i-x\{--drv-icon:url\("[^"\n#]*"\)\}$/);
  });

  it.each(['a}b', 'A', 'x y', ''])('refuses the icon name %j', (name) => {
    expect(() => iconRule(name, OUTLINE)).toThrow();
  });

  it('adds each icon once, however often it is asked for', () => {
    const doc = document.implementation.createHTMLDocument('');
    addIconRules({ 'a-icon': OUTLINE }, doc);
    addIconRules({ 'a-icon': OUTLINE, 'b-icon': OUTLINE }, doc);
    const text = doc.head.querySelector('style')?.textContent ?? '';
    expect(text.match(/\.drv-i-a-icon\{/g)).toHaveLength(1);
    expect(text).toContain('.drv-i-b-icon{');
  });
});

/*
 * Checks the CSS rule made for one icon, the names and URLs it refuses, and the shared sheet that
 * collects the rules. The last test ties the real PNG files to the icons a task row draws.
 */
import { describe, expect, it } from 'vitest';
import { taskRow } from '../../tasks/task-row';
import { addIconRules, iconRule, ROW_ICONS } from './icon-sheet';

const PNG = 'data:image/png;base64,iVBORw0KGgo+/AAA=';

describe('icon sheet', () => {
  it('gives one rule that hands the PNG to the mask', () => {
    expect(iconRule('time-outline', PNG)).toBe(`.drv-i-time-outline{--drv-icon:url("${PNG}")}`);
  });

  it.each(['a}b', 'A', 'x y', ''])('refuses the icon name %j', (name) => {
    expect(() => iconRule(name, PNG)).toThrow();
  });

  // The URL is pasted between quotes in a style sheet, so a quote inside it could end the rule and
  // start another.
  it.each([
    ['an SVG', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>"],
    ['a quote that would end the URL', `${PNG}")}body{display:none`],
    ['a line break', `${PNG}\nA`],
    ['a file URL', 'https://example.com/icon.png'],
  ])('refuses %s as an icon', (_, url) => {
    expect(() => iconRule('x', url)).toThrow();
  });

  it('adds each icon once, however often it is asked for', () => {
    // The sheet is kept by the module and stays in the first document it was given, so an earlier
    // call with another document would leave this one without a style element.
    const doc = document.implementation.createHTMLDocument('');
    addIconRules({ 'a-icon': PNG }, doc);
    addIconRules({ 'a-icon': PNG, 'b-icon': PNG }, doc);
    const text = doc.head.querySelector('style')?.textContent ?? '';
    expect(text.match(/\.drv-i-a-icon\{/g)).toHaveLength(1);
    expect(text).toContain('.drv-i-b-icon{');
  });

  it('has a PNG for every icon a task row draws, each one a rule', () => {
    const everyLine = {
      task_id: 1,
      order_id: 501,
      sub_total_pretty: '฿ 300.00',
      delivery_charge_pretty: '฿ 50.00',
      order_change: 150,
      merchant_id: 3,
    };
    const drawn = new Set(['time-outline', ...taskRow(everyLine, (text) => text).lines.map((l) => l.icon)]);
    // The fixed count catches an icon that drops out of the row, which the loop below would pass
    // over.
    expect(drawn.size).toBe(11);
    for (const name of drawn) expect(() => iconRule(name, ROW_ICONS[name] ?? '')).not.toThrow();
  });
});

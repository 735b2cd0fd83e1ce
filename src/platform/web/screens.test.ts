import { afterEach, describe, expect, it } from 'vitest';
import { releasePages } from './screens';

function page(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.innerHTML = '<input name="field" /><p>Some text</p>';
  document.body.append(el);
  return el;
}

const select = (node: Node) => {
  const range = document.createRange();
  range.selectNodeContents(node);
  document.getSelection()?.removeAllRanges();
  document.getSelection()?.addRange(range);
};

describe('a removed page lets go of focus and selection', () => {
  afterEach(() => {
    document.getSelection()?.removeAllRanges();
    document.body.replaceChildren();
  });

  it.each([
    ['in the removed page', 'gone', 0, 'body'],
    ['in a page that stays', 'kept', 1, 'input'],
  ])('focus and selection %s', (_, where, ranges, active) => {
    const gone = page('gone');
    const kept = page('kept');
    const target = where === 'gone' ? gone : kept;
    (target.querySelector('input') as HTMLInputElement).focus();
    select(target.querySelector('p') as Node);
    releasePages([gone], undefined);
    gone.remove();
    expect(document.getSelection()?.rangeCount).toBe(ranges);
    expect(document.activeElement?.localName).toBe(active);
  });

  it('a range left on the navigation element after the removal is dropped', () => {
    const nav = document.createElement('div');
    document.body.append(nav);
    const range = document.createRange();
    range.setStart(nav, 0);
    document.getSelection()?.addRange(range);
    releasePages([], nav);
    expect(document.getSelection()?.rangeCount).toBe(0);
  });
});

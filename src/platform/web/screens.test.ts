/*
 * Runs releasePages on real DOM nodes and reads back the document's selection and active element.
 * The cases share one document, so selection and body are cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { releasePages } from './screens';

function page(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.innerHTML = '<input name="field" /><p>Some text</p>';
  document.body.append(el);
  return el;
}

/**
 * Old ranges go first, because addRange does nothing when the selection already has one.
 */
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
    // The page is still attached here, so its selection is matched by lying within the page, not
    // by being disconnected.
    releasePages([gone], []);
    gone.remove();
    expect(document.getSelection()?.rangeCount).toBe(ranges);
    expect(document.activeElement?.localName).toBe(active);
  });

  // The browser leaves a range in a removed page on the element the page was in: the stack, or
  // the app for a screen drawn above the stack.
  it.each(['stack', 'app'])('a range left on the %s after the removal is dropped', (where) => {
    const app = document.createElement('div');
    const nav = document.createElement('div');
    app.append(nav);
    document.body.append(app);
    const range = document.createRange();
    // The range starts on the container itself and the list of pages is empty, so only the
    // comparison with the containers can drop it.
    range.setStart(where === 'stack' ? nav : app, 0);
    document.getSelection()?.addRange(range);
    releasePages([], [nav, app]);
    expect(document.getSelection()?.rangeCount).toBe(0);
  });
});

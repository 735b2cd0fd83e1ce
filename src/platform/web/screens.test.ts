import { afterEach, describe, expect, it } from 'vitest';
import { createWebScreens, releasePages } from './screens';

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

/**
 * The framework's popover as far as the screens use it: present and dismiss wait for each other,
 * each runs an animation the test finishes, a present of a shown popover and a dismiss of a hidden
 * one do nothing, and the dismiss events carry the role.
 */
class SlowPopover extends HTMLElement {
  static animations: (() => void)[] = [];
  presented = false;
  private lock: Promise<void> = Promise.resolve();

  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = this.lock.then(step);
    this.lock = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  private runAnimation = () => new Promise<void>((resolve) => SlowPopover.animations.push(resolve));

  present(): Promise<void> {
    return this.exclusive(async () => {
      if (this.presented) return;
      this.presented = true;
      await this.runAnimation();
    });
  }

  dismiss(_data?: unknown, role?: string): Promise<boolean> {
    return this.exclusive(async () => {
      if (!this.presented) return false;
      this.dispatchEvent(new CustomEvent('ionPopoverWillDismiss', { detail: { role } }));
      this.presented = false;
      await this.runAnimation();
      this.dispatchEvent(new CustomEvent('ionPopoverDidDismiss', { detail: { role } }));
      return true;
    });
  }
}
customElements.define('ion-popover', SlowPopover);

describe('a popover ends as it was last asked to be', () => {
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  /** Finishes the animation running now. */
  const finish = async () => {
    SlowPopover.animations.shift()?.();
    await flush();
  };

  type Step = 'show' | 'hide' | 'finish' | 'tap outside' | 'back';
  it.each<[string, Step[], boolean]>([
    // The notes menu: shown for the edit, hidden, shown for the delete while the first dismissal
    // still runs, then hidden again before or after that dismissal ends.
    ['hidden again while the dismissal before still runs', ['show', 'finish', 'hide', 'show', 'hide'], false],
    [
      'hidden again once the dismissal before has ended',
      ['show', 'finish', 'hide', 'show', 'finish', 'hide'],
      false,
    ],
    ['shown again while the dismissal before still runs', ['show', 'finish', 'hide', 'show'], true],
    ['hidden while it is still coming in', ['show', 'hide'], false],
    ['shown again after a tap outside', ['show', 'finish', 'tap outside', 'show'], true],
    ['closed by the back button', ['show', 'finish', 'back'], false],
    ['hidden twice', ['show', 'finish', 'hide', 'finish', 'hide'], false],
  ])('%s', async (_name, steps, open) => {
    SlowPopover.animations = [];
    const root = document.createElement('div');
    document.body.append(root);
    const screens = createWebScreens(root);
    const anchor = document.createElement('button');
    for (const step of steps) {
      if (step === 'show') screens.showPopover('menu', () => {}, anchor);
      else if (step === 'hide') screens.hidePopover('menu');
      else if (step === 'back') screens.handleBack();
      else if (step === 'tap outside')
        void (root.querySelector('#menu') as SlowPopover).dismiss(undefined, 'backdrop');
      else await finish();
      // Each tap comes in a task of its own.
      await flush();
    }
    for (let i = 0; i < 10; i++) await finish();
    expect((root.querySelector('#menu') as SlowPopover).presented).toBe(open);
    expect(screens.handleBack()).toBe(open);
    root.remove();
  });

  it('Escape, which the framework takes before the back button, closes the popover and nothing under it', async () => {
    SlowPopover.animations = [];
    const root = document.createElement('div');
    document.body.append(root);
    const screens = createWebScreens(root);
    screens.showPopover('menu', () => {}, document.createElement('button'));
    await flush();
    await finish();
    void (root.querySelector('#menu') as SlowPopover).dismiss(undefined, 'backdrop');
    await flush();
    expect(screens.handleBack()).toBe(true);
    await finish();
    expect(screens.handleBack()).toBe(false);
    root.remove();
  });
});

/*
 * Checks that a dialog is built once and then reused, and when each rule retranslates it. The fake
 * platform's clock moves only when a test advances it, so the 300 ms delay is checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fakes/index';
import type { Translator } from '../i18n/translate';
import { openDialog } from './dialogs';

/**
 * Counts renders and retranslations in closures; `counts` reads them at the moment it is called,
 * so a test can ask again after each step.
 */
function setup() {
  const platform = createFakePlatform();
  let retranslations = 0;
  const i18n = { TransLatePage: () => retranslations++ } as unknown as Translator;
  let renders = 0;
  const render = (host: HTMLElement) => {
    renders++;
    host.innerHTML = '<textarea name="reason"></textarea>';
  };
  return { ctx: { platform, i18n }, platform, render, counts: () => ({ renders, retranslations }) };
}

describe('dialogs made on first use', () => {
  it('are made once; a later opening finds the same instance with what its fields held', () => {
    const { ctx, render, counts } = setup();
    const first = openDialog(ctx, 'reasonTask', render, 'never');
    (first.el.querySelector('textarea') as HTMLTextAreaElement).value = 'kept';
    const second = openDialog(ctx, 'reasonTask', render, 'never');
    expect(first.created).toBe(true);
    expect(second.created).toBe(false);
    expect(second.el).toBe(first.el);
    expect((second.el.querySelector('textarea') as HTMLTextAreaElement).value).toBe('kept');
    expect(counts().renders).toBe(1);
  });

  // Expected counts right after opening, after 300 ms, and after a second opening. With
  // 'after-first-opening' the last stays 1, because the second call gets `created` false and sets
  // no timer.
  it.each([
    ['after-first-opening', [0, 1, 1]],
    ['every-opening', [1, 1, 2]],
    ['never', [0, 0, 0]],
  ] as const)('retranslate %s', (rule, [atOnce, after300, afterSecond]) => {
    const { ctx, platform, render, counts } = setup();
    openDialog(ctx, 'addphotoSelection', render, rule);
    expect(counts().retranslations).toBe(atOnce);
    platform.timers.advance(299);
    expect(counts().retranslations).toBe(atOnce);
    platform.timers.advance(1);
    expect(counts().retranslations).toBe(after300);
    openDialog(ctx, 'addphotoSelection', render, rule);
    platform.timers.advance(300);
    expect(counts().retranslations).toBe(afterSecond);
  });
});

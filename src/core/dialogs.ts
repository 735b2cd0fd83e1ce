import type { Render } from '../platform/screens';
import type { CoreContext } from './context';

const FIRST_OPENING_RETRANSLATE_MS = 300;

/**
 * Shows a dialog, making it from its template on first use. A dialog is not a page, so page
 * retranslation never reaches it when it is made: each dialog says when it is retranslated.
 */
export function openDialog(
  ctx: Pick<CoreContext, 'platform' | 'i18n'>,
  id: string,
  render: Render,
  retranslate: 'after-first-opening' | 'every-opening' | 'never',
): { el: HTMLElement; created: boolean } {
  const opened = ctx.platform.screens.showDialog(id, render);
  if (retranslate === 'every-opening') ctx.i18n.TransLatePage();
  else if (retranslate === 'after-first-opening' && opened.created) {
    ctx.platform.timers.setTimeout(ctx.i18n.TransLatePage, FIRST_OPENING_RETRANSLATE_MS);
  }
  return opened;
}

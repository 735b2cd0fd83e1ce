import type { CoreContext } from '../core/context';
import type { ScreenRegistry } from '../core/lazy-pages';
import type { Translator } from '../i18n/translate';
import type { Channels } from './channels';

/** What every subsystem is built from; made once by the composition root. */
export interface ClientContext extends CoreContext {
  i18n: Translator;
  api: Channels;
}

/** The context of a screen module loaded on first use: it registers its pages as they load. */
export type ScreenContext = Omit<ClientContext, 'pages'> & { pages: ScreenRegistry };

import type { CoreContext } from '../core/context';
import type { Translator } from '../i18n/translate';
import type { Channels } from './channels';

/** What every subsystem is built from; made once by the composition root. */
export interface ClientContext extends CoreContext {
  i18n: Translator;
  api: Channels;
}

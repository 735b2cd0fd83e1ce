/*
 * Joins the handler records of the action modules into one map from action name to handler, and
 * passes on the shared action types and the parameter reader.
 */
import type { ActionRegistry } from '../action-context.js';
import { accountActions } from './account.js';
import { appSettingsActions } from './app-settings.js';
import { calendarActions } from './calendar.js';
import { locationActions } from './location.js';
import { orderActions } from './orders.js';
import { proofActions } from './proof.js';
import { pushActions } from './push.js';
import { sessionActions } from './session.js';
import { taskActions } from './tasks.js';
import { walletActions } from './wallet.js';

export type { ActionContext, ActionHandler, ActionRegistry, Params } from '../action-context.js';
export { param } from '../action-context.js';

/**
 * If two records held the same name, the later spread would win. A Map lookup also finds no
 * inherited names such as "toString".
 */
export const defaultActions: ActionRegistry = new Map(
  Object.entries({
    ...appSettingsActions,
    ...sessionActions,
    ...taskActions,
    ...orderActions,
    ...calendarActions,
    ...walletActions,
    ...accountActions,
    ...proofActions,
    ...pushActions,
    ...locationActions,
  }),
);

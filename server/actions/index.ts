/*
 * Merges the action groups into one map from action name to handler, and passes on the types
 * handlers share.
 */
import { appSettingsActions } from './app-settings.js';
import { sessionActions } from './session.js';
import type { ActionRegistry } from './types.js';

export type { ActionContext, ActionHandler, ActionRegistry, Params } from './types.js';
export { param } from './types.js';

/**
 * If two groups use the same name, the later spread wins.
 */
export const defaultActions: ActionRegistry = new Map(
  Object.entries({
    ...appSettingsActions,
    ...sessionActions,
  }),
);

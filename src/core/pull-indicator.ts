import type { PullIndicator } from '../platform/screens';

/** Shown by every pull-to-refresh hook; deliberately untranslated. */
export const PULL_INDICATOR: PullIndicator = {
  initial: { icon: 'arrow-down', text: ' Pull down to refresh' },
  preaction: { icon: 'arrow-up', text: ' Release' },
  action: { icon: 'spinner', text: ' Loading...' },
};

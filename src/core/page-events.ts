import type { PageEvents, PageRef, PageSpec } from '../platform/screens';
import type { DebugLog } from './debug-log';

type PageHandler = (page: PageRef) => void;
type TabHandler = () => void;

/**
 * Page-event dispatch by page id. Every initialisation first retranslates the document; then
 * the owners' steps run in the order they registered.
 */
export function createPageEvents(retranslate: () => void, log: DebugLog) {
  const specs = new Map<string, PageSpec>();
  const inits = new Map<string, PageHandler[]>();
  const shows = new Map<string, PageHandler[]>();
  const tabs = new Map<string, TabHandler[]>();
  const add = <T>(map: Map<string, T[]>, key: string, fn: T) => map.set(key, [...(map.get(key) ?? []), fn]);

  const run = (what: string, fns: readonly (() => void)[]) => {
    for (const fn of fns) {
      try {
        fn();
      } catch (error) {
        log.dump(`${what} failed`, error);
      }
    }
  };

  const events: PageEvents = {
    init(page) {
      run(`init ${page.id}`, [retranslate, ...(inits.get(page.id) ?? []).map((fn) => () => fn(page))]);
    },
    show(page) {
      run(
        `show ${page.id}`,
        (shows.get(page.id) ?? []).map((fn) => () => fn(page)),
      );
    },
    beforeTabChange(index, topPageId) {
      run(`tab ${index} on ${topPageId}`, tabs.get(`${index}@${topPageId}`) ?? []);
    },
  };

  return {
    events,
    /** Registers a page (or replaces the one with the same id). */
    page(spec: PageSpec): void {
      specs.set(spec.id, spec);
    },
    specs: (): PageSpec[] => [...specs.values()],
    onInit: (pageId: string, fn: PageHandler) => add(inits, pageId, fn),
    onShow: (pageId: string, fn: PageHandler) => add(shows, pageId, fn),
    /** Runs before the tabbar of `topPageId` switches to tab `index`. */
    onTabChange: (index: number, topPageId: string, fn: TabHandler) => add(tabs, `${index}@${topPageId}`, fn),
  };
}

export type PageRegistry = ReturnType<typeof createPageEvents>;

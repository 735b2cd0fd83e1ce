import type { PageRef, PageSpec, Render } from '../platform/screens';
import type { CoreContext } from './context';
import type { PageRegistry } from './page-events';

type PageHandler = (page: PageRef) => void;

/** What a screen module loaded on first use registers its pages with. */
export type ScreenRegistry = Pick<PageRegistry, 'page' | 'onInit' | 'onTabChange'>;

/** A page known from the start; its markup and steps come with its module. */
export type LazyPage = Omit<PageSpec, 'render'>;

/**
 * Registers pages whose code loads when the first of them is created, so that it stays out of
 * the first load. Their init steps run once the module is in, in the order the pages were made.
 */
export function lazyPages(
  ctx: Pick<CoreContext, 'pages' | 'feedback' | 'log'>,
  specs: readonly LazyPage[],
  load: () => Promise<(registry: ScreenRegistry) => void>,
): void {
  const { pages } = ctx;
  const renders = new Map<string, Render>();
  const inits = new Map<string, PageHandler[]>();
  const registry: ScreenRegistry = {
    page: (spec) => renders.set(spec.id, spec.render),
    onInit: (id, fn) => inits.set(id, [...(inits.get(id) ?? []), fn]),
    onTabChange: pages.onTabChange,
  };
  let loading: Promise<boolean> | undefined;
  /** Whether the module is in; a failed load is told once and tried again at the next opening. */
  const ready = () => {
    loading ??= load().then(
      (install) => {
        install(registry);
        return true;
      },
      (error: unknown) => {
        loading = undefined;
        ctx.log.dump('loading screens failed', error);
        ctx.feedback.showAlert(error instanceof Error ? error.message : 'This screen could not be loaded.');
        return false;
      },
    );
    return loading;
  };

  for (const spec of specs) {
    pages.page({ ...spec, render: (host) => renders.get(spec.id)?.(host) });
    pages.onInit(spec.id, (page) => {
      void ready().then((loaded) => {
        if (!loaded) return;
        renders.get(spec.id)?.(page.el);
        for (const fn of inits.get(spec.id) ?? []) {
          try {
            fn(page);
          } catch (error) {
            ctx.log.dump(`init ${spec.id} failed`, error);
          }
        }
      });
    });
  }
}

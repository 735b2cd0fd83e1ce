/*
 * Checks pages whose code arrives after they are opened: one load serves them all, drawing comes
 * before their init steps, and a failed load can be repeated. Opening the frame also creates its
 * first tab, so one push sets off both pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { bareContext, settle } from '../../test/client';
import { createFakePlatform } from '../../test/fakes/index';
import { lazyPages, type ScreenRegistry } from './lazy-pages';

describe('lazyPages', () => {
  // Registers the two pages before the client starts; `load` stands for the module's import and
  // differs per test.
  async function setUp(load: () => Promise<(registry: ScreenRegistry) => void>) {
    const platform = createFakePlatform();
    const { ctx, start } = await bareContext(platform);
    lazyPages(
      ctx,
      [
        {
          id: 'frame',
          tabs: { placement: 'top', items: [{ page: 'first', label: 'First', trnKey: 'x', icon: 'x' }] },
        },
        { id: 'first' },
      ],
      load,
    );
    await start('home');
    return platform;
  }

  it('loads the module once, draws each page and runs its steps in the order the pages were made', async () => {
    const steps: string[] = [];
    const load = vi.fn(async () => (registry: ScreenRegistry) => {
      for (const id of ['frame', 'first']) {
        registry.page({ id, render: (host) => host.setAttribute('data-drawn', id) });
        // The step reads the attribute that `render` sets, so the recorded text shows that the
        // page was drawn before its step ran.
        registry.onInit(id, (page) => steps.push(`${page.id} ${page.el.getAttribute('data-drawn')}`));
      }
    });
    const platform = await setUp(load);
    platform.screens.push('frame');
    await vi.dynamicImportSettled();
    await settle(10);
    expect(steps).toEqual(['frame frame', 'first first']);
    platform.screens.pop();
    platform.screens.push('frame');
    await settle(10);
    expect(load).toHaveBeenCalledTimes(1);
    // Reopening builds both pages again, so two steps become four while the module is still loaded
    // only once.
    expect(steps).toHaveLength(4);
  });

  it('a failed load is told once and tried again at the next opening', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('Failed to fetch dynamically imported module');
      return (registry: ScreenRegistry) =>
        registry.page({ id: 'frame', render: (host) => host.append('drawn') });
    });
    const platform = await setUp(load);
    platform.screens.push('frame');
    await settle(10);
    // Both pages wait on the same promise, so its failure handler runs once and gives a single
    // alert.
    expect(platform.screens.alerts.map((alert) => alert.message)).toEqual([
      'Failed to fetch dynamically imported module',
    ]);
    platform.screens.pop();
    fail = false;
    platform.screens.push('frame');
    await settle(10);
    // The failure cleared the remembered promise, so this second opening calls `load` again and
    // the page gets its markup.
    expect(load).toHaveBeenCalledTimes(2);
    expect(platform.screens.find('frame')?.el.textContent).toBe('drawn');
  });
});

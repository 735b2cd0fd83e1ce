import type {
  Animation,
  ConfirmRequest,
  NavOptions,
  PageEvents,
  PageRef,
  PageSpec,
  PopOptions,
  PullIndicator,
  Render,
  ScreensService,
} from '../screens';
import { loadLaterComponents, loadOverlays, setUpIonic } from './ionic';
import { useLanguageFont } from './language-font';
import { translateMarked } from './translate-dom';

type NavElement = HTMLElement & {
  push(el: HTMLElement, params?: unknown, opts?: object): Promise<boolean>;
  pop(opts?: object): Promise<boolean>;
  setRoot(el: HTMLElement, params?: unknown, opts?: object): Promise<boolean>;
};
type OverlayElement = HTMLElement & {
  present(event?: unknown): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  isOpen?: boolean;
};
type TabBarElement = HTMLElement & { selectedTab?: string };
type RefresherElement = HTMLElement & { complete(): Promise<void>; getProgress(): Promise<number> };
type RefresherContentElement = HTMLElement & {
  pullingIcon?: string;
  pullingText?: string;
  refreshingSpinner?: string;
  refreshingText?: string;
};

/** What was last asked of a popover, what the framework shows, and the chain of its calls. */
interface Popover {
  el: OverlayElement;
  wanted: boolean;
  shown: boolean;
  /** The framework is closing it on its own (a tap outside, Escape). */
  closing: boolean;
  anchor: Element | undefined;
  steps: Promise<void>;
}

/** The role our own dismissals carry, to tell them from a tap outside. */
const OUR_DISMISSAL = 'drv-hide';

interface LivePage extends PageRef {
  spec: PageSpec;
  tabs: Map<string, PageRef>;
  tabBar?: TabBarElement;
}

const FADE_MS = 280;

/**
 * A page fades in by a style of its own while the stack swaps pages at once: the stack's own
 * transition would first wait for every component in the page and keep taps off until the fade
 * starts. The page it replaces goes at once, as two screens' logos would overlap. Resolves when
 * the fade is over, as the stack's transition did: what comes after a screen (the next
 * navigation, the chunks for later screens) does not compete with its first frames.
 */
function fadeIn(page: HTMLElement): Promise<void> {
  page.style.animationDuration = `${FADE_MS}ms`;
  page.classList.add('drv-fade-in');
  return new Promise((resolve) =>
    setTimeout(() => {
      page.classList.remove('drv-fade-in');
      resolve();
    }, FADE_MS),
  );
}

/** The first two screens (settings, sign-in) are drawn from the first chunk alone. */
const FIRST_SCREENS = 2;

let firstDrawn: () => void = () => {};
/** Resolves once the first screens are drawn: what they do not need waits for this. */
export const firstScreensDrawn = new Promise<void>((resolve) => {
  firstDrawn = resolve;
});

async function navOptions(animation: Animation | undefined): Promise<object> {
  if (animation === 'none' || animation === 'fade') return { animated: false };
  return { animated: true, animationBuilder: (await loadOverlays()).iosTransitionAnimation };
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
}

const within = (pages: readonly HTMLElement[], node: Node | null | undefined) =>
  !!node && pages.some((page) => page.contains(node));

/** Drops the focus that pages about to go hold, so no key lands in them on their way out. */
function blurWithin(pages: readonly HTMLElement[]): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && within(pages, active)) active.blur();
}

/**
 * Drops the focus and the selection that removed pages held: a selection left in a removed page
 * makes the browser walk the whole document on every frame of a later scroll. Reading the
 * selection lays the document out first, so this runs once the next screen is up.
 */
export function releasePages(pages: readonly HTMLElement[], containers: readonly HTMLElement[]): void {
  blurWithin(pages);
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return;
  const anchor = selection.anchorNode;
  // A range whose page is gone is left on the element the page was in, or outside the document.
  if (!anchor?.isConnected || containers.some((c) => c === anchor) || within(pages, anchor))
    selection.removeAllRanges();
}

function showPullState(
  face: RefresherContentElement,
  indicator: PullIndicator,
  state: 'initial' | 'preaction',
): void {
  face.pullingIcon = indicator[state].icon;
  face.pullingText = indicator[state].text;
  face.refreshingSpinner = 'circular';
  face.refreshingText = indicator.action.text;
}

/** Ionic (md mode) under the screens contract: an ion-nav stack, our own tabbars and dialogs. */
export function createWebScreens(root: HTMLElement = document.body): ScreensService {
  const specs = new Map<string, PageSpec>();
  let events: PageEvents | undefined;
  let stack: LivePage[] = [];
  // Every page made and not yet removed, including one still being initialised.
  const live = new Set<LivePage>();
  const dialogs = new Map<string, HTMLElement>();
  const modals = new Map<string, HTMLElement>();
  const popovers = new Map<string, Popover>();
  let openDialog: HTMLElement | undefined;
  let loader: Promise<OverlayElement> | undefined;
  // Navigation calls are chained so the stack's transitions never overlap.
  let navChain: Promise<unknown> = Promise.resolve();

  // The app is set up at once and gets ready while the rest of the client is built.
  setUpIonic();
  const appEl = el('ion-app');
  root.append(appEl);
  // The stack goes into the page when a screen first goes into it: the first screens are drawn
  // above it, and bringing it up would take from their start. It stays under those.
  const nav = el('ion-nav') as NavElement;
  let navReady: Promise<NavElement> | undefined;
  function theStack(): Promise<NavElement> {
    if (!navReady) {
      appEl.prepend(nav);
      // The stack's element comes with the later components; a failed load is asked for again.
      navReady = loadLaterComponents()
        .then(() => (nav as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.())
        .then(
          () => nav,
          (error: unknown) => {
            navReady = undefined;
            throw error;
          },
        );
    }
    return navReady;
  }

  const emit = {
    init: (page: PageRef) => events?.init(page),
    show: (page: PageRef) => events?.show(page),
  };

  function createTabPage(page: LivePage, index: number): PageRef {
    const tab = page.spec.tabs?.items[index];
    if (!tab) throw new Error(`No tab ${index} on ${page.id}`);
    const existing = page.tabs.get(tab.page);
    if (existing) return existing;
    const tabSpec = specs.get(tab.page);
    if (!tabSpec) throw new Error(`Unknown tab page ${tab.page}`);
    const host = el('div', 'ion-page drv-tab-page');
    host.id = tab.page;
    host.hidden = true;
    page.el.querySelector('.drv-tab-pages')?.append(host);
    const ref: PageRef = { id: tab.page, el: host, data: page.data };
    page.tabs.set(tab.page, ref);
    tabSpec.render(host);
    emit.init(ref);
    return ref;
  }

  function showTab(page: LivePage, index: number, initial = false): void {
    const items = page.spec.tabs?.items ?? [];
    const target = items[index];
    if (!target) return;
    if (!initial) events?.beforeTabChange(index, stack.at(-1)?.id ?? page.id);
    const ref = createTabPage(page, index);
    for (const other of page.tabs.values()) other.el.hidden = other !== ref;
    if (page.tabBar) page.tabBar.selectedTab = target.page;
  }

  function buildTabs(page: LivePage): void {
    const tabs = page.spec.tabs;
    if (!tabs) return;
    page.el.classList.add('drv-has-tabs', `drv-tabs-${tabs.placement}`);
    const container = el('div', 'drv-tab-pages');
    const bar = el('ion-tab-bar') as TabBarElement;
    bar.setAttribute('slot', tabs.placement);
    tabs.items.forEach((item, index) => {
      const button = el('ion-tab-button');
      button.setAttribute('tab', item.page);
      const icon = el('ion-icon');
      icon.setAttribute('name', item.icon);
      icon.setAttribute('aria-hidden', 'true');
      const label = el('ion-label');
      const text = el('span', 'trn');
      text.dataset.trnKey = item.trnKey;
      text.textContent = item.label;
      label.append(text);
      button.append(icon, label);
      button.addEventListener('click', (event) => {
        event.preventDefault();
        const current = [...page.tabs.values()].find((t) => !t.el.hidden);
        if (current?.id !== item.page) showTab(page, index);
      });
      bar.append(button);
    });
    page.tabBar = bar;
    if (tabs.placement === 'top') page.el.append(bar, container);
    else page.el.append(container, bar);
    showTab(page, 0, true);
  }

  function createPage(id: string, data: NavOptions['data']): LivePage {
    const spec = specs.get(id);
    if (!spec) throw new Error(`Unknown page ${id}`);
    const host = el('div', 'ion-page');
    host.id = id;
    const page: LivePage = { id, el: host, data: data ?? {}, spec, tabs: new Map() };
    live.add(page);
    spec.render(host);
    emit.init(page);
    buildTabs(page);
    return page;
  }

  function afterTransition(page: LivePage | undefined, done?: () => void) {
    if (page) emit.show(page);
    done?.();
  }

  let navigations = 0;
  /**
   * Counts a navigation; one past the first screens first waits for the components loaded after
   * them, so no later screen draws before its elements are defined. A failed load (off line) is
   * asked for again by the next navigation; the screen is drawn all the same.
   */
  async function laterScreen(): Promise<number> {
    const index = navigations++;
    if (index >= FIRST_SCREENS) await loadLaterComponents().catch(() => {});
    return index;
  }

  // The first screens are drawn above the stack, outside it: the stack would show the first only
  // on its next frame, and bring each one in with its own transition machinery. The first goes as
  // the next screen comes: at once when that one fades in (the sign-in form, which then takes its
  // place above the stack), else once that one is drawn.
  let above: LivePage | undefined;
  let anyScreen = false;
  function dropAbove(): void {
    above?.el.remove();
    above = undefined;
  }
  /** A page pushed over a screen drawn above the stack needs that screen in it, to come back to. */
  async function stackAbove(): Promise<void> {
    if (!above) return;
    const first = above;
    above = undefined;
    await (await theStack()).setRoot(first.el, undefined, { animated: false });
  }

  function queue(step: () => Promise<unknown>): void {
    navChain = navChain.then(step).catch((error) => console.error('navigation failed', error));
  }

  function createPopover(id: string, render: Render): Popover {
    const overlay = el('ion-popover') as OverlayElement;
    overlay.id = id;
    overlay.setAttribute('side', 'left');
    overlay.setAttribute('alignment', 'start');
    overlay.setAttribute('keep-contents-mounted', '');
    // The framework marks the popover modal; only a dialog may say so.
    overlay.setAttribute('role', 'dialog');
    const content = el('div', 'drv-popover');
    render(content);
    overlay.append(content);
    const popover: Popover = {
      el: overlay,
      wanted: false,
      shown: false,
      closing: false,
      anchor: undefined,
      steps: Promise.resolve(),
    };
    // A tap outside or Escape closes it without us.
    overlay.addEventListener('ionPopoverWillDismiss', (event) => {
      if ((event as CustomEvent<{ role?: string }>).detail?.role === OUR_DISMISSAL) return;
      popover.wanted = false;
      popover.shown = false;
      popover.closing = true;
    });
    overlay.addEventListener('ionPopoverDidDismiss', () => {
      popover.closing = false;
    });
    return popover;
  }

  /**
   * Brings a popover to what was last asked of it, one framework call at a time. The framework's
   * present and dismiss each run for a while; a dismissal still running must not undo a newer
   * showing, nor a hide be lost while the showing before it is still coming in.
   */
  function settlePopover(popover: Popover): void {
    popover.steps = popover.steps
      .then(async () => {
        if (popover.wanted && !popover.shown) {
          await popover.el.present({ target: popover.anchor });
          popover.shown = true;
        } else if (!popover.wanted && popover.shown) {
          popover.shown = false;
          await popover.el.dismiss(undefined, OUR_DISMISSAL);
        }
      })
      .catch((error: unknown) => console.error('popover failed', error));
  }

  const service: ScreensService = {
    async start(pages, pageEvents) {
      for (const spec of pages) specs.set(spec.id, spec);
      events = pageEvents;
    },

    addPages(pages) {
      for (const spec of pages) specs.set(spec.id, spec);
    },

    push(id, options = {}) {
      anyScreen = true;
      const page = createPage(id, options.data);
      stack.push(page);
      queue(async () => {
        await laterScreen();
        await stackAbove();
        const faded = options.animation === 'fade' ? fadeIn(page.el) : undefined;
        await (await theStack()).push(page.el, undefined, await navOptions(options.animation));
        await faded;
        afterTransition(page, options.done);
      });
    },

    pop(options: PopOptions = {}) {
      if (stack.length < 2) return;
      const gone = stack.pop();
      if (gone) live.delete(gone);
      const top = stack.at(-1);
      const removed = gone ? [gone.el] : [];
      blurWithin(removed);
      queue(async () => {
        await (await theStack()).pop(await navOptions('slide'));
        releasePages(removed, [nav, appEl]);
        afterTransition(top, options.done);
      });
    },

    reset(id, options = {}) {
      for (const old of stack) live.delete(old);
      const removed = stack.map((old) => old.el);
      const page = createPage(id, options.data);
      stack = [page];
      blurWithin(removed);
      const first = !anyScreen;
      anyScreen = true;
      if (first && options.animation === 'none') {
        above = page;
        appEl.append(page.el);
        queue(async () => {
          await laterScreen();
          afterTransition(page, options.done);
        });
        return;
      }
      queue(async () => {
        const screen = await laterScreen();
        const faded = options.animation === 'fade' ? fadeIn(page.el) : undefined;
        // Nothing in the stack yet: a first screen fading in stays out of it too.
        const staysAbove = !!faded && !!above && screen < FIRST_SCREENS;
        if (faded) dropAbove();
        if (staysAbove) {
          above = page;
          appEl.append(page.el);
        } else {
          await (await theStack()).setRoot(page.el, undefined, await navOptions(options.animation));
          dropAbove();
        }
        await faded;
        releasePages(removed, [nav, appEl]);
        // The sign-in form is drawn: what later screens need starts loading now.
        if (screen === FIRST_SCREENS - 1) {
          firstDrawn();
          void loadLaterComponents().catch(() => {});
        }
        afterTransition(page, options.done);
      });
    },

    top: () => stack.at(-1),
    depth: () => stack.length,

    find(id) {
      for (const page of live) {
        if (page.id === id) return page;
        const tab = page.tabs.get(id);
        if (tab) return tab;
      }
      return undefined;
    },

    selectTab(index) {
      const top = stack.at(-1);
      if (top) showTab(top, index);
    },

    showDialog(id, render: Render) {
      let dialog = dialogs.get(id);
      const created = !dialog;
      if (!dialog) {
        dialog = el('div', 'drv-dialog');
        dialog.id = id;
        const box = el('div', 'drv-dialog-box');
        dialog.append(box);
        // A tap outside the box closes the dialog.
        dialog.addEventListener('click', (event) => {
          if (event.target === dialog) service.hideDialog(id);
        });
        render(box);
        dialogs.set(id, dialog);
        appEl.append(dialog);
      }
      dialog.hidden = false;
      dialog.classList.add('drv-open');
      openDialog = dialog;
      return { el: dialog.firstElementChild as HTMLElement, created };
    },

    hideDialog(id) {
      const dialog = dialogs.get(id);
      if (!dialog) return;
      dialog.classList.remove('drv-open');
      dialog.hidden = true;
      if (openDialog === dialog) openDialog = undefined;
    },

    showModal(id, render: Render) {
      let modal = modals.get(id);
      if (!modal) {
        modal = el('div', 'drv-modal');
        modal.id = id;
        // Above dialogs (20000) and Ionic's overlays, so nothing under it can be tapped.
        modal.style.cssText = 'position: fixed; inset: 0; z-index: 30000;';
        render(modal);
        modals.set(id, modal);
        appEl.append(modal);
      }
      modal.hidden = false;
      return modal;
    },

    hideModal(id) {
      const modal = modals.get(id);
      if (modal) modal.hidden = true;
    },

    showPopover(id, render, anchor) {
      let popover = popovers.get(id);
      if (!popover) {
        popover = createPopover(id, render);
        popovers.set(id, popover);
        appEl.append(popover.el);
      }
      // Named after the button that opened it ("Menu", "More").
      popover.el.setAttribute('aria-label', anchor.getAttribute('aria-label') ?? 'Menu');
      popover.anchor = anchor;
      popover.wanted = true;
      settlePopover(popover);
    },

    hidePopover(id) {
      const popover = popovers.get(id);
      if (!popover?.wanted) return;
      popover.wanted = false;
      settlePopover(popover);
    },

    handleBack() {
      const alertEl = document.querySelector('ion-alert') as OverlayElement | null;
      if (alertEl) {
        void alertEl.dismiss(undefined, 'backdrop');
        return true;
      }
      if (openDialog) {
        service.hideDialog(openDialog.id);
        return true;
      }
      const openPopover = [...popovers.entries()].find(([, popover]) => popover.wanted);
      if (openPopover) {
        service.hidePopover(openPopover[0]);
        return true;
      }
      // Escape reaches the framework first, which is already closing the popover: that is all
      // this back does, not a pop of the page under it too.
      if ([...popovers.values()].some((popover) => popover.closing)) return true;
      if (stack.length > 1) {
        service.pop();
        return true;
      }
      return false;
    },

    async alert(message, title) {
      const { alertController } = await loadOverlays();
      const alert = await alertController.create({ header: title, message, buttons: ['OK'], mode: 'md' });
      await alert.present();
      await alert.onDidDismiss();
    },

    async confirm({ message, title, buttons }: ConfirmRequest) {
      const { alertController } = await loadOverlays();
      const alert = await alertController.create({
        header: title,
        message,
        mode: 'md',
        buttons: buttons.map((text, index) => ({ text, role: String(index) })),
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      const index = Number(role);
      return role !== undefined && Number.isInteger(index) ? index : undefined;
    },

    showLoader() {
      if (loader) return;
      loader = loadOverlays()
        .then(({ loadingController }) => loadingController.create({ spinner: 'circular', mode: 'md' }))
        .then(async (loading) => {
          await loading.present();
          return loading as unknown as OverlayElement;
        });
    },

    hideLoader() {
      const current = loader;
      loader = undefined;
      void current?.then((loading) => loading.dismiss());
    },

    armRefresher(host, indicator, onRefresh) {
      const content = host.querySelector('ion-content');
      if (!content || content.querySelector(':scope > ion-refresher')) return;
      const refresher = el('ion-refresher') as RefresherElement;
      refresher.setAttribute('slot', 'fixed');
      const face = el('ion-refresher-content') as RefresherContentElement;
      showPullState(face, indicator, 'initial');
      refresher.append(face);
      content.prepend(refresher);
      refresher.addEventListener('ionStart', () => showPullState(face, indicator, 'initial'));
      refresher.addEventListener('ionPull', () => {
        void refresher.getProgress().then((progress) => {
          showPullState(face, indicator, progress >= 1 ? 'preaction' : 'initial');
        });
      });
      refresher.addEventListener('ionRefresh', () => {
        let closed = false;
        onRefresh(() => {
          if (closed) return;
          closed = true;
          void refresher.complete();
        });
      });
    },

    translate(lookup) {
      const roots: ParentNode[] = [document];
      // Pages that are made but not yet in the document are translated too.
      for (const page of live) if (!page.el.isConnected) roots.push(page.el);
      for (const dialog of dialogs.values()) if (!dialog.isConnected) roots.push(dialog);
      for (const scope of roots) translateMarked(scope, lookup);
    },

    useLanguage(lang) {
      useLanguageFont(document, lang);
    },

    setPlaceholder(selector, text) {
      for (const page of live) {
        for (const input of page.el.querySelectorAll<HTMLElement & { placeholder?: string }>(selector)) {
          input.placeholder = text;
        }
      }
    },
  };
  return service;
}

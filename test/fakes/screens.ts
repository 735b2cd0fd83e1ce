/*
 * Keeps a stack of pages as DOM elements under one root, with dialogs, modals and popovers beside
 * them, and logs navigation, alerts and confirmations. push(), pop() and reset() change the stack
 * and the DOM at once, then go through transition(), which reports the shown page and runs the
 * caller's done step, either immediately or at finishTransitions(). start() has to come first,
 * because pages are built from the specs it stores and announced through its events.
 */
import type {
  ConfirmRequest,
  NavOptions,
  PageEvents,
  PageRef,
  PageSpec,
  PopOptions,
  PullIndicator,
  Render,
  ScreensService,
} from '../../src/platform/screens';
import { translateMarked } from '../../src/platform/web/translate-dom';

/**
 * One stack entry. `tabs` fills as tabs are first selected and can have gaps: choosing index 2
 * right after opening leaves index 1 empty.
 */
interface FakePage extends PageRef {
  spec: PageSpec;
  tabs: PageRef[];
  activeTab: number;
}

export interface NavRecord {
  op: 'push' | 'pop' | 'reset';
  id?: string;
  animation?: string;
}

/**
 * The page stack in a plain DOM (happy-dom in tests): pages render for real, so tests can read and
 * tap the markup. Transitions finish at once unless `autoFinish` is off, then `finishTransitions()`.
 */
export class FakeScreens implements ScreensService {
  readonly root: HTMLElement;
  autoFinish = true;
  readonly nav: NavRecord[] = [];
  readonly alerts: { message: string; title: string }[] = [];
  readonly confirms: { request: ConfirmRequest; answer: (index: number | undefined) => void }[] = [];
  /**
   * Overlay elements stay here, and in the DOM, after hiding; the matching open set tells which
   * ones are showing.
   */
  readonly dialogs = new Map<string, HTMLElement>();
  readonly openDialogs = new Set<string>();
  readonly popovers = new Map<string, HTMLElement>();
  readonly modals = new Map<string, HTMLElement>();
  readonly openModals = new Set<string>();
  openPopover: string | undefined;
  /** Armed pull hooks by host; `pull(host)` plays a release and returns whether the pull closed. */
  readonly refreshers = new Map<
    HTMLElement,
    { indicator: PullIndicator; onRefresh: (done: () => void) => void }
  >();
  readonly openPulls = new Set<HTMLElement>();
  loaderShown = false;
  loaderShows = 0;
  private specs = new Map<string, PageSpec>();
  private events: PageEvents | undefined;
  private stack: FakePage[] = [];
  private transitions: (() => void)[] = [];

  constructor() {
    this.root = document.createElement('div');
    // Attached to the document so that lookups through `document` find the rendered pages. Each
    // instance adds a root of its own.
    document.body.append(this.root);
  }

  async start(pages: readonly PageSpec[], events: PageEvents): Promise<void> {
    for (const spec of pages) this.specs.set(spec.id, spec);
    this.events = events;
  }

  private createTab(page: FakePage, index: number): PageRef {
    // A tab is built once; selecting it again returns the same ref without a second render or
    // init.
    const existing = page.tabs[index];
    if (existing) return existing;
    const item = page.spec.tabs?.items[index];
    const spec = item && this.specs.get(item.page);
    if (!spec) throw new Error(`Unknown tab ${index} of ${page.id}`);
    const el = document.createElement('div');
    el.id = spec.id;
    page.el.append(el);
    // Shares the page's data object, so a change made through one is seen through the other.
    const ref = { id: spec.id, el, data: page.data };
    page.tabs[index] = ref;
    spec.render(el);
    this.events?.init(ref);
    return ref;
  }

  private create(id: string, options: NavOptions): FakePage {
    const spec = this.specs.get(id);
    if (!spec) throw new Error(`Unknown page ${id}`);
    const el = document.createElement('div');
    el.id = id;
    this.root.append(el);
    const page: FakePage = { id, el, data: options.data ?? {}, spec, tabs: [], activeTab: 0 };
    // The element is attached and rendered before init, so init handlers can find the markup. The
    // first tab follows the page's own init and goes inside the page's element.
    spec.render(el);
    this.events?.init(page);
    if (spec.tabs) this.createTab(page, 0);
    return page;
  }

  private transition(page: FakePage | undefined, done?: () => void): void {
    // The show event goes out before `done`, so the done step can count on show handlers having
    // run.
    const finish = () => {
      if (page) this.events?.show(page);
      done?.();
    };
    if (this.autoFinish) finish();
    else this.transitions.push(finish);
  }

  finishTransitions(): void {
    // Swapped out first: with autoFinish off, a navigation started by a finishing step waits for
    // the next call.
    const pending = this.transitions;
    this.transitions = [];
    for (const finish of pending) finish();
  }

  push(id: string, options: NavOptions = {}): void {
    this.nav.push({ op: 'push', id, animation: options.animation ?? 'slide' });
    // Init events fire inside create(), before the page joins the stack, so top() still gives the
    // previous page to their handlers.
    const page = this.create(id, options);
    this.stack.push(page);
    this.transition(page, options.done);
  }

  pop(options: PopOptions = {}): void {
    // The bottom page stays. With fewer than two pages nothing is logged and options.done is not
    // called.
    if (this.stack.length < 2) return;
    this.nav.push({ op: 'pop' });
    this.stack.pop()?.el.remove();
    this.transition(this.stack.at(-1), options.done);
  }

  reset(id: string, options: NavOptions = {}): void {
    this.nav.push({ op: 'reset', id, animation: options.animation ?? 'slide' });
    // Old elements go first, so a reset to an id already in the stack does not leave two elements
    // with that id.
    for (const old of this.stack) old.el.remove();
    const page = this.create(id, options);
    this.stack = [page];
    this.transition(page, options.done);
  }

  top(): PageRef | undefined {
    return this.stack.at(-1);
  }

  depth(): number {
    return this.stack.length;
  }

  /** Ids of the stack, bottom first. */
  ids(): string[] {
    return this.stack.map((p) => p.id);
  }

  find(id: string): PageRef | undefined {
    // Searches from the bottom, so when an id is open twice the lower page is returned.
    for (const page of this.stack) {
      if (page.id === id) return page;
      const tab = page.tabs.find((t) => t?.id === id);
      if (tab) return tab;
    }
    return undefined;
  }

  selectTab(index: number): void {
    const top = this.stack.at(-1);
    // An index without a tab, or a page without tabs, is ignored without any event.
    if (!top?.spec.tabs?.items[index]) return;
    // Sent while activeTab still holds the old index and before a new tab is rendered.
    this.events?.beforeTabChange(index, top.id);
    this.createTab(top, index);
    top.activeTab = index;
  }

  showDialog(id: string, render: Render): { el: HTMLElement; created: boolean } {
    let el = this.dialogs.get(id);
    // True when this id is shown for the first time; later calls reuse the element and do not
    // render again.
    const created = !el;
    if (!el) {
      el = document.createElement('div');
      el.id = id;
      this.root.append(el);
      render(el);
      this.dialogs.set(id, el);
    }
    this.openDialogs.add(id);
    return { el, created };
  }

  hideDialog(id: string): void {
    this.openDialogs.delete(id);
  }

  showModal(id: string, render: Render): HTMLElement {
    let el = this.modals.get(id);
    if (!el) {
      el = document.createElement('div');
      el.id = id;
      this.root.append(el);
      render(el);
      this.modals.set(id, el);
    }
    this.openModals.add(id);
    return el;
  }

  hideModal(id: string): void {
    this.openModals.delete(id);
  }

  showPopover(id: string, render: Render, _anchor: Element): void {
    if (!this.popovers.has(id)) {
      const el = document.createElement('div');
      el.id = id;
      this.root.append(el);
      render(el);
      this.popovers.set(id, el);
    }
    this.openPopover = id;
  }

  hidePopover(id: string): void {
    // Hiding a popover that is not the open one leaves the open one alone.
    if (this.openPopover === id) this.openPopover = undefined;
  }

  handleBack(): boolean {
    // Each back press closes one layer: the last opened dialog, then the popover, then the top
    // page. Showing an open dialog again does not move it in the set, so after A, B, A the press
    // closes B.
    const dialog = [...this.openDialogs].at(-1);
    if (dialog) {
      this.openDialogs.delete(dialog);
      return true;
    }
    if (this.openPopover) {
      this.openPopover = undefined;
      return true;
    }
    if (this.stack.length > 1) {
      this.pop();
      return true;
    }
    return false;
  }

  async alert(message: string, title: string): Promise<void> {
    this.alerts.push({ message, title });
  }

  confirm(request: ConfirmRequest): Promise<number | undefined> {
    // The promise's own resolver is kept as `answer`, so the caller waits until answerConfirm()
    // reaches this entry.
    return new Promise((resolve) => this.confirms.push({ request, answer: resolve }));
  }

  /** Answers the oldest open confirmation. */
  answerConfirm(index: number | undefined): void {
    const open = this.confirms.shift();
    if (!open) throw new Error('No confirmation is open');
    open.answer(index);
  }

  showLoader(): void {
    this.loaderShown = true;
    // Counts each call, also when the loader is already showing.
    this.loaderShows += 1;
  }

  hideLoader(): void {
    this.loaderShown = false;
  }

  armRefresher(host: HTMLElement, indicator: PullIndicator, onRefresh: (done: () => void) => void): void {
    // The first hook for a host is kept; arming it again with another callback changes nothing.
    if (!this.refreshers.has(host)) this.refreshers.set(host, { indicator, onRefresh });
  }

  /** Releases a pull on the host; it stays open until the owner calls its done step. */
  pull(host: HTMLElement): void {
    const hook = this.refreshers.get(host);
    if (!hook) throw new Error('No pull-to-refresh armed on this page');
    // Marked open before the callback, so an owner that calls done synchronously still leaves the
    // pull closed.
    this.openPulls.add(host);
    hook.onRefresh(() => this.openPulls.delete(host));
  }

  translate(lookup: (key: string) => string | undefined): void {
    translateMarked(this.root, lookup);
  }

  /** Every language the client said it shows texts in, in order. */
  readonly languages: string[] = [];

  useLanguage(lang: string): void {
    // Skips direct repeats only: en, en, fr, en is recorded as en, fr, en.
    if (this.languages.at(-1) !== lang) this.languages.push(lang);
  }

  setPlaceholder(selector: string, text: string): void {
    for (const input of this.root.querySelectorAll<HTMLElement & { placeholder?: string }>(selector)) {
      input.placeholder = text;
    }
  }
}

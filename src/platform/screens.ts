/**
 * The screen framework behind the logic: a page stack with tab pages, dialogs, popovers,
 * alerts, confirmations, the loader and the page translator. Pages are identified by id;
 * their markup comes from render functions that the screen files supply.
 */
export type Animation = 'slide' | 'fade' | 'none';

export type PageData = Readonly<Record<string, unknown>>;

/** Draws markup into an element that the framework owns. */
export type Render = (host: HTMLElement) => void;

export interface TabSpec {
  /** Id of the tab page shown by this tab. */
  page: string;
  label: string;
  trnKey: string;
  icon: string;
}

export interface PageSpec {
  id: string;
  render: Render;
  /** A page with a tabbar; the tab pages are specs of their own. */
  tabs?: { placement: 'top' | 'bottom'; items: readonly TabSpec[] };
}

export interface PageRef {
  id: string;
  el: HTMLElement;
  data: PageData;
}

export interface PageEvents {
  /** Once, when a page or a tab page is created and its markup is in place. */
  init(page: PageRef): void;
  /** Every time a page becomes the one shown (pushed, uncovered, reset to). */
  show(page: PageRef): void;
  /** Before a tabbar switches; `topPageId` is the page on top of the stack. */
  beforeTabChange(index: number, topPageId: string): void;
}

export interface NavOptions {
  animation?: Animation;
  data?: PageData;
  /** Runs once the transition has finished. */
  done?: () => void;
}

export type PopOptions = Pick<NavOptions, 'done'>;

export interface ConfirmRequest {
  message: string;
  title: string;
  /** Labels in display order. */
  buttons: readonly string[];
}

/** The three states of a pull-to-refresh hook and what its indicator shows in each. */
export type PullState = 'initial' | 'preaction' | 'action';
export type PullIndicator = Readonly<Record<PullState, { icon: string; text: string }>>;

export interface ScreensService {
  /** Resolves when the framework is ready; pages are registered for later pushes. */
  start(pages: readonly PageSpec[], events: PageEvents): Promise<void>;
  push(id: string, options?: NavOptions): void;
  /** Nothing happens, and `done` never runs, when only one page is on the stack. */
  pop(options?: PopOptions): void;
  reset(id: string, options?: NavOptions): void;
  top(): PageRef | undefined;
  /** Pages on the stack. */
  depth(): number;
  /** A page or tab page created so far. */
  find(id: string): PageRef | undefined;
  /** Switches the tabbar of the top page (the before-change event still runs). */
  selectTab(index: number): void;

  /** Made once on first use from `render`, then the same instance is shown again. */
  showDialog(id: string, render: Render): { el: HTMLElement; created: boolean };
  hideDialog(id: string): void;
  /** Popovers exist from the start; `anchor` is the control they open beside. */
  showPopover(id: string, render: Render, anchor: Element): void;
  hidePopover(id: string): void;
  /**
   * A blocking overlay above pages and dialogs, made once on first use from `render`; neither a tap
   * nor the back button closes it. Returns the element `render` drew into, for later redraws.
   */
  showModal(id: string, render: Render): HTMLElement;
  hideModal(id: string): void;
  /** Back button: closes an open dialog or popover, else pops a page; false when neither applied. */
  handleBack(): boolean;

  alert(message: string, title: string): Promise<void>;
  /** Resolves with the index of the pressed button, or undefined when dismissed. */
  confirm(request: ConfirmRequest): Promise<number | undefined>;
  showLoader(): void;
  hideLoader(): void;

  /**
   * Arms the pull-to-refresh hook of a page's content; arming a host again changes nothing.
   * `onRefresh` gets the step that closes the pull.
   */
  armRefresher(host: HTMLElement, indicator: PullIndicator, onRefresh: (done: () => void) => void): void;

  /** Rewrites every element marked with `trn` and `data-trn-key`, anywhere in the document. */
  translate(lookup: (key: string) => string | undefined): void;
  setPlaceholder(selector: string, text: string): void;
  /** The language texts are shown in ("" when none): sets the document's language and its font. */
  useLanguage(lang: string): void;
}

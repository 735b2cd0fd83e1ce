import { html, nothing, render } from 'lit-html';
import { type Translate, trn } from '../core/trn.view';
import type { TaskRowModel, TaskRows } from './task-row';

export interface RowActions {
  open(taskId: string): void;
  standby(taskId: string, orderId: string): void;
}

/** Rows built in the same task as the answer: more than a phone screen holds. */
export const FIRST_ROWS = 12;
/** Rows built per later task, each well under a frame's time on a slow phone. */
export const ROWS_PER_STEP = 40;
/**
 * Rows per block. The browser skips a block off screen as a whole, so a scrolled frame checks a
 * hundred blocks of a long day rather than every row, and a hover test walks as few.
 */
export const BLOCK_ROWS = 10;

function el(tag: string, className: string, content?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

/**
 * One task row as plain elements: every text is set as text, icons are drawn by CSS from the
 * shared sheet (`drv-i-<name>`), so a row costs a few dozen nodes and no component.
 */
export function taskRowElement(row: TaskRowModel, actions: RowActions): HTMLElement {
  const root = el('div', 'task-row');
  root.dataset.taskId = row.taskId;
  const main = el('div', 'task-row-main');
  main.setAttribute('role', 'button');
  main.tabIndex = 0;
  main.addEventListener('click', () => actions.open(row.taskId));
  const first = el('div', 'task-row-first drv-i-time-outline');
  first.append(el('b', 'task-time', row.time), el('span', `tag ${row.typeTag.style}`, row.typeTag.text));
  if (row.amount !== undefined) first.append(el('b', 'task-amount', row.amount));
  main.append(first);
  for (const line of row.lines) {
    main.append(el(line.bold ? 'b' : 'span', `task-line drv-i-${line.icon}`, line.text));
  }
  const status = el('span', 'tag status-tag', row.statusTag.text);
  status.style.backgroundColor = row.statusTag.style;
  status.style.color = row.statusTag.ink ?? '#ffffff';
  main.append(status);
  if (row.waiting !== undefined) main.append(el('span', 'task-waiting', row.waiting));
  root.append(main);
  if (row.standby) {
    const { standby } = row;
    const button = el(
      'ion-button',
      standby.marked ? 'standby-button standby-mark' : 'standby-button',
      standby.label,
    );
    button.setAttribute('expand', 'block');
    if (standby.disabled) button.setAttribute('disabled', '');
    button.addEventListener('click', () => actions.standby(row.taskId, row.orderId));
    root.append(button);
  }
  if (row.orderStatusButton !== undefined) {
    const button = el('ion-button', 'order-status-button', row.orderStatusButton);
    button.setAttribute('expand', 'block');
    button.setAttribute('fill', 'outline');
    root.append(button);
  }
  return root;
}

interface DrawnList {
  models: TaskRowModel[];
  rows: HTMLElement[];
  /** Row i sits in block ⌊i / BLOCK_ROWS⌋; every block but the last is full. */
  blocks: HTMLElement[];
  actions: RowActions;
  pending?: ReturnType<typeof setTimeout>;
}

const drawn = new WeakMap<HTMLElement, DrawnList>();

/** A block not yet full says how many rows it holds, so its size before it is drawn is right. */
function sizeBlock(block: HTMLElement): void {
  const count = block.childElementCount;
  if (count < BLOCK_ROWS) block.style.setProperty('--rows', String(count));
  else block.style.removeProperty('--rows');
}

/** Removes the rows from `from` on, and the blocks left empty. */
function dropRows(state: DrawnList, from: number): void {
  for (const gone of state.rows.splice(from)) gone.remove();
  state.models.length = state.rows.length;
  for (const block of state.blocks.splice(Math.ceil(from / BLOCK_ROWS))) block.remove();
}

/**
 * Keeps a list element showing `rows` in order. A row whose model is unchanged keeps its element;
 * a few changed rows are replaced where they are; a new list draws its first rows at once and the
 * rest in short steps after, so a long day never blocks the screen.
 */
export function drawRows(list: HTMLElement, rows: TaskRows, actions: RowActions): void {
  const state = drawn.get(list) ?? { models: [], rows: [], blocks: [], actions };
  drawn.set(list, state);
  if (state.pending !== undefined) clearTimeout(state.pending);
  state.pending = undefined;
  state.actions = actions;

  dropRows(state, Math.min(rows.length, state.rows.length));
  // Past FIRST_ROWS changes the list is redrawn from the first one, so the rest need not be built.
  const changed: number[] = [];
  for (let i = 0; i < state.rows.length && changed.length <= FIRST_ROWS; i++) {
    if (state.models[i] !== rows.at(i)) changed.push(i);
  }
  if (changed.length <= FIRST_ROWS) {
    for (const i of changed) {
      const model = rows.at(i) as TaskRowModel;
      const next = taskRowElement(model, actions);
      state.rows[i]?.replaceWith(next);
      state.rows[i] = next;
      state.models[i] = model;
    }
  } else {
    // Mostly a new list: drop the old rows from the first change on and draw the new ones afresh.
    dropRows(state, changed[0] as number);
  }

  const step = (count: number) => {
    state.pending = undefined;
    const end = Math.min(rows.length, state.rows.length + count);
    const batch = document.createDocumentFragment();
    const grown = new Set<HTMLElement>();
    for (let i = state.rows.length; i < end; i++) {
      const model = rows.at(i) as TaskRowModel;
      const row = taskRowElement(model, state.actions);
      state.rows.push(row);
      state.models.push(model);
      let block = state.blocks[Math.floor(i / BLOCK_ROWS)];
      if (block === undefined) {
        block = el('div', 'task-block');
        state.blocks.push(block);
        batch.append(block);
      }
      block.append(row);
      grown.add(block);
    }
    list.append(batch);
    const last = state.blocks.at(-1);
    if (last) grown.add(last);
    for (const block of grown) sizeBlock(block);
    if (state.rows.length < rows.length) state.pending = setTimeout(() => step(ROWS_PER_STEP), 0);
  };
  step(FIRST_ROWS);
}

// The rows are drawn by `drawRows` into the list element, which lit leaves alone (no bindings inside).
const listView = (emptyText: string, failedText = '') =>
  html`${failedText === '' ? '' : html`<p class="task-list-failed" role="alert">${failedText}</p>`}${
    emptyText !== '' && failedText === '' ? html`<p class="task-list-empty">${emptyText}</p>` : ''
  }<div class="task-list"></div>`;

function drawList(host: HTMLElement, rows: TaskRows, actions: RowActions): void {
  const list = host.querySelector<HTMLElement>('.task-list');
  if (list) drawRows(list, rows, actions);
}

export interface PendingTabModel {
  dateLabel: string;
  dutyOn: boolean;
  dutyText: string;
  balance: string;
  /** The balance shown is the last one known: the request for it failed. */
  balanceStale: boolean;
  rows: TaskRows;
  emptyText: string;
  /** Set when the last list request failed: the rows shown may not be the day's. */
  failedText: string;
  /** What waits on the phone to be sent, and when the last try was; undefined when nothing does. */
  outboxLine?: string;
}

export function renderPendingTab(
  host: HTMLElement,
  model: PendingTabModel,
  t: Translate,
  actions: RowActions & { changeDuty(on: boolean): void; retryBalance(): void; openOutbox?(): void },
): void {
  render(
    html`<ion-content class="task-tab">
      <div class="task-header">
        <span class="task-date">${model.dateLabel}</span>
        <ion-toggle id="duty-switch" label-placement="start" .checked=${model.dutyOn} ?checked=${model.dutyOn}
          aria-label=${model.dutyText === '' ? 'Duty' : nothing}
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) => actions.changeDuty(e.detail.checked)}
          ><span class="duty-text">${model.dutyText}</span></ion-toggle>
        ${
          model.balanceStale
            ? html`<button type="button" class="balance balance-stale" @click=${actions.retryBalance}
                title=${t('Balance not current, tap to try again', 'balance_not_current')}
                >${trn(t, 'balance', 'balance')} <b class="total_balance">${model.balance}</b></button>`
            : html`<span class="balance">${trn(t, 'balance', 'balance')} <b class="total_balance">${model.balance}</b></span>`
        }
      </div>
      ${
        model.outboxLine === undefined
          ? nothing
          : html`<button type="button" class="outbox-waiting outbox-line-home" id="home-outbox" @click=${() => actions.openOutbox?.()}>${model.outboxLine}</button>`
      }
      ${listView(model.rows.length === 0 ? model.emptyText : '', model.failedText)}
    </ion-content>`,
    host,
  );
  drawList(host, model.rows, actions);
}

export interface CompletedTabModel {
  dateLabel: string;
  totals: string;
  rows: TaskRows;
  emptyText: string;
}

export function renderCompletedTab(host: HTMLElement, model: CompletedTabModel, actions: RowActions): void {
  render(
    html`<ion-content class="task-tab">
      <div class="task-header">
        <span class="task-date">${model.dateLabel}</span><span></span><span></span>
        <b class="task-totals">${model.totals}</b>
      </div>
      ${listView(model.rows.length === 0 ? model.emptyText : '')}
    </ion-content>`,
    host,
  );
  drawList(host, model.rows, actions);
}

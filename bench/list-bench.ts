// Time from an answer's task list to the first frame that shows its rows: the client's pending tab
// with the real screen components registered, against hand-written DOM calls that build the same
// rows in a plain scrolling box. Run with `npm run bench`.
import '../src/assets/styles.css';
import type { Translate } from '../src/core/trn.view';
import { setUpIonic } from '../src/platform/web/ionic';
import { defineLaterComponents } from '../src/platform/web/ionic-later';
import { capitalizeWords, statusColor, statusInk } from '../src/tasks/status';
import {
  BLOCK_ROWS,
  type PendingTabModel,
  type RowActions,
  renderPendingTab,
} from '../src/tasks/task-list.view';
import { filled, num, type TaskRecord, text } from '../src/tasks/task-record';
import { formatTask } from '../src/tasks/task-row';

/**
 * One list size's result. The ms values are medians over the counted runs, and the per-row values
 * are those medians divided by n. ratio is client over baseline, so 1.5 means the client took half
 * as long again.
 */
export interface BenchRow {
  n: number;
  /** Nodes (elements, texts, comments, shadow content) per row, client and baseline. */
  clientNodes: number;
  /**
   * Both node counts are averages over the rows, so they need not be whole numbers: rows differ in
   * their lines and buttons.
   */
  baselineNodes: number;
  runs: number;
  clientMs: number;
  baselineMs: number;
  ratio: number;
  clientPerRowMs: number;
  baselinePerRowMs: number;
}

/**
 * A non-empty difference means the two sides did not draw the same rows, so their times do not
 * compare like with like.
 */
export interface BenchResult {
  rows: BenchRow[];
  /** Where the two implementations differ in elements, attributes or texts for a mixed list ('' if nowhere). */
  difference: string;
  /** Timer resolution is about 5 µs when cross-origin isolated, 100 µs otherwise. */
  isolated: boolean;
}

/**
 * runBench is assigned at the end of this module, so a caller in the page has to wait until the
 * module has run.
 */
declare global {
  interface Window {
    runBench(): Promise<BenchResult>;
  }
}

/**
 * Odd run counts give the median a real middle sample: of 11 sorted times it is the one at index
 * 5, of 7 the one at index 3.
 */
const SIZES: readonly { n: number; runs: number }[] = [
  { n: 100, runs: 11 },
  { n: 1000, runs: 7 },
];
/**
 * Runs that are drawn, settled and cleared like the others but whose times are dropped, so
 * first-run costs weigh less. With 11 counted runs the loop makes 14.
 */
const WARM_UP = 3;

// A loaded Thai dictionary, so texts go through a lookup as they do on a phone.
const DICTIONARY = new Map<string, string>([
  ['task_id', 'รหัสงาน'],
  ['order_no', 'เลขที่คำสั่งซื้อ'],
  ['order_status', 'สถานะคำสั่งซื้อ'],
  ['payment_type', 'ประเภทการชำระเงิน'],
  ['food_prices', 'ราคาอาหาร'],
  ['delivery_charge', 'ค่าจัดส่ง'],
  ['order_change', 'เงินทอนของคำสั่งซื้อ'],
  ['time_to_merchant', 'เวลาถึงร้านค้า'],
  ['minute', 'นาที'],
  ['distance', 'ระยะทาง'],
  ['customer_name', 'ชื่อลูกค้า'],
  ['time_from_merchant_to_customer', 'เวลาจากร้านถึงลูกค้า'],
  ['StandBy', 'สแตนด์บาย'],
]);
/**
 * A key without an entry falls back to the English text. Both sides get this same function, so
 * their labels can be compared word for word.
 */
const t: Translate = (english, key) => DICTIONARY.get(key) ?? english;

const actions: RowActions & { changeDuty(on: boolean): void; retryBalance(): void } = {
  open: () => {},
  standby: () => {},
  changeDuty: () => {},
  retryBalance: () => {},
};

/** mulberry32: small, fast and the same on every run. */
function seeded(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, which the arithmetic below counts
  // on.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them to
    // rounding once the product passes 2^53.
    let x = Math.imul(state ^ (state >>> 15), 1 | state);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so floor(value * length) is
    // a valid index into a non-empty list.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const TASK_STATUSES = [
  ['assigned', 'assigned'],
  ['acknowledged', 'acknowledged'],
  ['started', 'started'],
  ['inprogress', 'in progress'],
  ['successful', 'successful'],
] as const;
const ORDER_STATUSES = [
  ['pending', 'Pending'],
  ['accepted', 'Accepted'],
  ['preparing', 'Preparing'],
  ['ready', 'Ready for pickup'],
] as const;
const MERCHANTS = ['Noodle Bar', 'Som Tam Corner', 'Khao Man Gai 88', 'Green Curry House', 'Mango Sticky'];
const CUSTOMERS = ['Somchai', 'Malee Srisuk', 'Anan K.', 'Pim', 'Niran Thongdee', 'Kanya'];

/** Records shaped like the task list answer, with every row condition mixed in. */
export function makeTasks(count: number, seed = 20_240_611): TaskRecord[] {
  // Every draw takes the next number of this one sequence, so adding or moving a random() call
  // shifts the numbers behind everything drawn after it. The same seed gives equal records, and a
  // shorter list is the start of a longer one.
  const random = seeded(seed);
  // Needs a non-empty list: the cast hides the undefined that an empty one would give.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const money = (amount: number) => `฿ ${amount.toFixed(2)}`;
  const km = () => `${(random() * 12).toFixed(1)} km`;
  const tasks: TaskRecord[] = [];
  for (let i = 0; i < count; i++) {
    const hasOrder = random() < 0.75;
    // About 70% of the rows get a merchant id from 1 to 40; 0 stands for no merchant.
    const merchantId = random() < 0.7 ? 1 + Math.floor(random() * 40) : 0;
    const [statusRaw, status] = pick(TASK_STATUSES);
    const [orderRaw, orderText] = pick(ORDER_STATUSES);
    const subTotal = 80 + Math.floor(random() * 900);
    const charge = random() < 0.8 ? 20 + Math.floor(random() * 60) : 0;
    // Minutes since midnight, from 480 to 1199, so times run from 08:00 to 19:59. For example, 605
    // gives 10 hours and a remainder of 5, written 10:05.
    const minutes = 8 * 60 + Math.floor(random() * 12 * 60);
    const pickup = random() < 0.2;
    // Some draws below depend on earlier ones: a row without an order draws no payment type and no
    // change, so rows use up different amounts of random numbers. The text '0' among the change
    // amounts is filled in yet worth nothing, a case the rows have to leave out.
    tasks.push({
      task_id: 10_000 + i,
      status_raw: statusRaw,
      status,
      trans_type_raw: pickup ? 'pickup' : 'delivery',
      trans_type: pickup ? 'Pickup' : 'Delivery',
      delivery_time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
      customer_name: pick(CUSTOMERS),
      // The server sends ids as numbers, older answers as digit texts.
      merchant_id: random() < 0.5 ? merchantId : String(merchantId),
      merchant_name: merchantId > 0 ? pick(MERCHANTS) : '',
      order_id: hasOrder ? 500_000 + i : 0,
      order_total_amount: hasOrder ? money(subTotal + charge) : '',
      order_status: hasOrder ? orderText : '',
      order_status_raw: hasOrder ? orderRaw : '',
      payment_type: hasOrder ? pick(['Cash', 'Card', 'PromptPay']) : '',
      sub_total_pretty: hasOrder ? money(subTotal) : '',
      delivery_charge_pretty: hasOrder && charge > 0 ? money(charge) : '',
      order_change: hasOrder && random() < 0.3 ? pick([20, 50, 100, '0']) : 0,
      driver_to_mc_time: merchantId > 0 ? 1 + Math.floor(random() * 30) : 0,
      merchant_distance_format: merchantId > 0 ? km() : '',
      mc_to_customer_time: 1 + Math.floor(random() * 40),
      task_distance_format: km(),
      driver_standby_status: random() < 0.35 ? 'yes' : '',
    });
  }
  return tasks;
}

/**
 * The tab without rows. client spreads it and puts its own rows in, while clearClient renders it
 * as it stands.
 */
const TAB: PendingTabModel = {
  dateLabel: 'Tuesday 11 June 2024',
  dutyOn: true,
  dutyText: 'On-Duty',
  balance: '1,250.00',
  balanceStale: false,
  rows: [],
  emptyText: '',
  failedText: '',
};

/** The pending tab as the app draws it; its ion-content is made once, as on the phone. */
function client(list: readonly TaskRecord[], host: HTMLElement): void {
  // formatTask runs inside the timed draw, so turning records into row models counts towards the
  // client's time.
  renderPendingTab(host, { ...TAB, rows: formatTask(list, t) }, t, actions);
}

/**
 * Empties the list through the same view that drew it instead of removing nodes from its host.
 */
const clearClient = (host: HTMLElement) => renderPendingTab(host, TAB, t, actions);

function el(tag: string, className?: string, content?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className !== undefined) node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

const TYPE_CLASSES: Record<string, string> = { delivery: 'tag-delivery', pickup: 'tag-pickup' };

/** The same rows straight from the records: no view model, no template. */
function baseline(list: readonly TaskRecord[], container: HTMLElement): void {
  // Rows are built in a detached wrapper that is attached once at the end, so the page sees one
  // insertion however long the list is.
  const wrapper = document.createElement('div');
  for (const [index, task] of list.entries()) {
    const taskId = text(task, 'task_id');
    const orderId = text(task, 'order_id');
    // Tested as a number because 0 means no order, while its text "0" is not empty.
    const hasOrder = num(task, 'order_id') > 0;
    const row = el('div', 'task-row');
    row.dataset.taskId = taskId;
    const main = el('div', 'task-row-main');
    main.setAttribute('role', 'button');
    main.tabIndex = 0;
    main.addEventListener('click', () => actions.open(taskId));

    const first = el('div', 'task-row-first drv-i-time-outline');
    first.append(
      el('b', 'task-time', text(task, 'delivery_time')),
      el(
        'span',
        `tag ${TYPE_CLASSES[text(task, 'trans_type_raw')] ?? 'tag-other'}`,
        text(task, 'trans_type'),
      ),
    );
    if (hasOrder) first.append(el('b', 'task-amount', text(task, 'order_total_amount')));
    main.append(first);

    // Appends at once, so the order of the calls below is the order of the lines on the row. Rows
    // are compared as whole strings, so a moved call shows up as a difference.
    const line = (name: string, value: string, bold = true) => {
      main.append(el(bold ? 'b' : 'span', `task-line drv-i-${name}`, value));
    };
    // Untranslated, 12 minutes and "3.4 km" give "Time to merchant: 12 minute distance: 3.4 km".
    const travel = (label: string, key: string, minutes: string, distance: string) =>
      `${t(label, key)}: ${minutes} ${t('minute', 'minute')} ${t('distance', 'distance')}: ${distance}`;

    line('pricetag-outline', `${t('Task ID', 'task_id')}. ${taskId}`);
    if (hasOrder) {
      line('receipt-outline', `${t('Order No', 'order_no')}. ${orderId}`);
      line(
        'information-circle-outline',
        `${t('Order status', 'order_status')}: ${text(task, 'order_status')}`,
      );
      line('card-outline', `${t('Payment Type', 'payment_type')}: ${text(task, 'payment_type')}`);
      if (filled(task, 'sub_total_pretty')) {
        line('fast-food-outline', `${t('Food prices', 'food_prices')}: ${text(task, 'sub_total_pretty')}`);
      }
      if (filled(task, 'delivery_charge_pretty')) {
        line(
          'bicycle-outline',
          `${t('Delivery charge', 'delivery_charge')}: ${text(task, 'delivery_charge_pretty')}`,
        );
      }
      // Both tests are needed: the change may be the number 0 or the text '0', and neither may
      // give a line.
      if (filled(task, 'order_change') && num(task, 'order_change') !== 0) {
        line('cash-outline', `${t('Order change', 'order_change')}: ${text(task, 'order_change')}`);
      }
    }
    if (num(task, 'merchant_id') >= 1) {
      line('storefront-outline', text(task, 'merchant_name'));
      line(
        'time-outline',
        travel(
          'Time to merchant',
          'time_to_merchant',
          text(task, 'driver_to_mc_time'),
          text(task, 'merchant_distance_format'),
        ),
        false,
      );
    }
    // shape trims a text only at its ends, so inner spacing such as the one before this colon has
    // to match the client's exactly.
    line('person-outline', `${t('Customer Name', 'customer_name')} : ${text(task, 'customer_name')}`);
    line(
      'navigate-outline',
      travel(
        'Time from merchant to customer',
        'time_from_merchant_to_customer',
        text(task, 'mc_to_customer_time'),
        text(task, 'task_distance_format'),
      ),
      false,
    );
    const status = el('span', 'tag status-tag', capitalizeWords(text(task, 'status')));
    status.style.backgroundColor = statusColor(task.status_raw);
    status.style.color = statusInk(task.status_raw);
    main.append(status);
    row.append(main);

    // The two buttons exclude each other: standby needs a pending order, the outlined one an order
    // that is not pending. A signalled task with a pending order keeps its standby button,
    // disabled, and a successful task with a pending order gets neither.
    const signalled = text(task, 'driver_standby_status') === 'yes';
    const orderPending = text(task, 'order_status_raw') === 'pending';
    if (text(task, 'status_raw') !== 'successful' && orderPending) {
      const button = el('ion-button', signalled ? 'standby-button standby-mark' : 'standby-button');
      button.setAttribute('expand', 'block');
      if (signalled) button.setAttribute('disabled', '');
      button.textContent = t('StandBy', 'StandBy');
      button.addEventListener('click', () => actions.standby(taskId, orderId));
      row.append(button);
    }
    if (signalled && !orderPending) {
      const button = el('ion-button', 'order-status-button', text(task, 'order_status'));
      button.setAttribute('expand', 'block');
      button.setAttribute('fill', 'outline');
      row.append(button);
    }
    // A new block opens at index 0, BLOCK_ROWS, twice that and so on, before the row goes in. The
    // one at index 0 guarantees a last child; without it the optional call below would silently
    // drop the row.
    if (index % BLOCK_ROWS === 0) wrapper.append(el('div', 'task-block'));
    wrapper.lastElementChild?.append(row);
  }
  container.append(wrapper);
}

type Impl = (list: readonly TaskRecord[], container: HTMLElement) => void;

/** Elements, attributes (classes as a set) and non-blank texts; template markers and spacing left out. */
function shape(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent?.trim() ?? '';
  if (!(node instanceof Element)) return '';
  // Sorting makes the order of attributes and classes irrelevant: class "b a" and class "a b" both
  // give "class=a b".
  const attrs = [...node.attributes]
    .map((a) =>
      a.name === 'class'
        ? `class=${a.value.split(/\s+/).filter(Boolean).sort().join(' ')}`
        : `${a.name}=${a.value.trim()}`,
    )
    .sort()
    .join(' ');
  // Only childNodes are walked, so shadow content is not compared, although countNodes does count
  // it.
  const children = [...node.childNodes].map(shape).filter((s) => s !== '');
  return `<${node.localName} ${attrs}>${children.join('')}</${node.localName}>`;
}

const rowShapes = (root: ParentNode) => [...root.querySelectorAll('.task-row')].map((row) => shape(row));

/** The first row the two lists draw differently, or '' when they agree. */
function firstDifference(a: string[], b: string[]): string {
  // Has to come first: findIndex walks only a, so extra rows at the end of b would go unnoticed.
  if (a.length !== b.length) return `${a.length} rows against ${b.length}`;
  const i = a.findIndex((row, index) => row !== b[index]);
  return i < 0 ? '' : `row ${i}:\n  client   ${a[i]}\n  baseline ${b[i]}`;
}

/** Every node under a row, shadow roots included. */
export function countNodes(node: Node): number {
  let n = 1;
  // A closed shadow root reads as null too, so only open ones are counted.
  const shadow = node instanceof Element ? node.shadowRoot : null;
  if (shadow) for (const child of shadow.childNodes) n += countNodes(child);
  for (const child of node.childNodes) n += countNodes(child);
  return n;
}

const nodesPerRow = (root: ParentNode) => {
  const rows = [...root.querySelectorAll('.task-row')];
  // The lower bound of 1 makes an empty list give 0 instead of dividing by zero.
  return rows.reduce((sum, row) => sum + countNodes(row), 0) / Math.max(1, rows.length);
};

/** Resolves after the next frame has been produced (a task queued from requestAnimationFrame). */
const nextFrame = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      // The animation callback runs before its frame is laid out and painted. A message arrives as
      // a separate task after the callback, without the minimum delay that nested timers get.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );

async function frames(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await nextFrame();
}

interface Target {
  host: HTMLElement;
  draw: Impl;
  clear(host: HTMLElement): void;
}

/**
 * Times the synchronous draw plus the wait for one frame. Work a list leaves for later frames is
 * not in the figure, so the caller has to settle the host before the next measurement.
 */
async function timeToFrame(target: Target, list: readonly TaskRecord[]): Promise<number> {
  const start = performance.now();
  target.draw(list, target.host);
  await nextFrame();
  return performance.now() - start;
}

const median = (values: number[]): number => {
  // Sorts a copy, and by value, since the default sort compares texts and puts 10 before 9. An
  // even count averages the middle two: 1, 2, 4, 9 gives 3.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** A page of the app: ion-app holding one page host, as the screens service builds it. */
async function appHost(): Promise<HTMLElement> {
  setUpIonic();
  defineLaterComponents();
  const app = document.createElement('ion-app');
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.id = 'pending_task_list';
  app.append(page);
  document.body.append(app);
  // Renders the empty tab now, so creating its frame is not part of the first timed draw.
  clearClient(page);
  await customElements.whenDefined('ion-content');
  await frames(3);
  return page;
}

/** The hand-written list scrolls in a plain box of the same size. */
function baselineHost(): HTMLElement {
  const box = document.createElement('div');
  box.style.cssText = 'position: fixed; inset: 0; overflow-y: auto; visibility: visible;';
  document.body.append(box);
  return box;
}

/** Lets every drawing step of the list finish (a list drawn in steps keeps going after its first frame). */
async function settle(host: HTMLElement, n: number): Promise<void> {
  // Drawing goes on while rows are missing or an icon or button lacks the "hydrated" class, which
  // Ionic's components get once they are ready. Counting nodes earlier would miss shadow content.
  const drawing = () =>
    host.querySelectorAll('.task-row').length < n ||
    host.querySelector('ion-icon:not(.hydrated), ion-button:not(.hydrated)') !== null;
  // Gives up waiting after 600 frames, about 10 s at 60 frames a second, and carries on without an
  // error.
  for (let i = 0; i < 600 && drawing(); i++) await nextFrame();
  await frames(2);
}

window.runBench = async () => {
  const appPage = await appHost();
  const plain = baselineHost();
  const targets: Record<'client' | 'baseline', Target> = {
    client: { host: appPage, draw: client, clear: clearClient },
    baseline: { host: plain, draw: baseline, clear: (host) => host.replaceChildren() },
  };
  // Both implementations must give the same rows for a mixed list.
  const check = makeTasks(200, 7);
  // Both sides draw the same array and settle before the comparison; a list still drawing in steps
  // would be reported as a different number of rows.
  client(check, appPage);
  await settle(appPage, 200);
  baseline(check, plain);
  await settle(plain, 200);
  const difference = firstDifference(rowShapes(appPage), rowShapes(plain));
  clearClient(appPage);
  plain.replaceChildren();
  await frames(2);

  const rows: BenchRow[] = [];
  for (const { n, runs } of SIZES) {
    // Built once per size, outside the timing. Both sizes use the default seed, so the 100 rows
    // are the first of the 1000.
    const list = makeTasks(n);
    const times = { client: [] as number[], baseline: [] as number[] };
    const nodes = { client: 0, baseline: 0 };
    for (let i = 0; i < WARM_UP + runs; i++) {
      // Alternate which goes first so neither always runs on the other's leftovers.
      const order: (keyof typeof times)[] = i % 2 === 0 ? ['client', 'baseline'] : ['baseline', 'client'];
      for (const name of order) {
        const target = targets[name];
        const ms = await timeToFrame(target, list);
        if (i >= WARM_UP) times[name].push(ms);
        // Lets leftover drawing finish here, so that it does not run into the other side's time.
        await settle(target.host, n);
        // Has to be read before the clear. Each run overwrites it, so the last run's count is the
        // one reported.
        nodes[name] = nodesPerRow(target.host);
        target.clear(target.host);
        await frames(2);
      }
    }
    const clientMs = median(times.client);
    const baselineMs = median(times.baseline);
    rows.push({
      n,
      runs,
      clientNodes: nodes.client,
      baselineNodes: nodes.baseline,
      clientMs,
      baselineMs,
      ratio: clientMs / baselineMs,
      clientPerRowMs: clientMs / n,
      baselinePerRowMs: baselineMs / n,
    });
  }
  return { rows, difference, isolated: window.crossOriginIsolated };
};

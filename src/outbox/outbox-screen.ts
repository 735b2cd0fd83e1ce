/*
 * Turns the outbox's entries and counts into text for the driver: one line for the home screen and
 * the model of a separate page. The functions that build them only read what they are given, while
 * the installer registers the page, keeps its ref from onInit and redraws when the outbox reports
 * a change. Retry and discard are passed to the outbox, whose change notice brings the redraw, so
 * the handlers draw nothing themselves.
 */
import type { ClientContext } from '../api/context';
import type { PageRef } from '../platform/screens';
import type { Outbox, OutboxSummary } from './outbox';
import type { OutboxEntry } from './outbox.state';
import { type OutboxLine, type OutboxScreenModel, renderOutboxScreen } from './outbox.view';

export const OUTBOX_PAGE = 'outboxPage';

type T = (text: string, key: string) => string;

/** The hour and minute of a time, as the phone's clock shows it. */
export const clock = (at: number) => {
  // Both parts are in local time and padded to two digits, so five past seven in the morning gives
  // "07:05".
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** The home screen's line about what waits; undefined when nothing does. */
export function outboxLine(summary: OutboxSummary, t: T): string | undefined {
  const parts: string[] = [];
  // `waiting` already includes the refused entries: two waiting with one refused reads "Waiting to
  // send: 2 · Refused: 1" and means two entries, not three.
  if (summary.waiting > 0) parts.push(`${t('Waiting to send', 'waiting_to_send')}: ${summary.waiting}`);
  if (summary.refused > 0) parts.push(`${t('Refused', 'outbox_refused_count')}: ${summary.refused}`);
  if (summary.unreadable > 0)
    parts.push(`${t('Unreadable', 'outbox_unreadable_count')}: ${summary.unreadable}`);
  if (summary.otherServer > 0)
    parts.push(`${t('For another server or driver', 'outbox_other_server_count')}: ${summary.otherServer}`);
  // Tested before the last try is added, because a past try alone must not make the line appear.
  if (parts.length === 0) return undefined;
  if (summary.lastTry !== undefined)
    parts.push(`${t('Last try', 'outbox_last_try')} ${clock(summary.lastTry)}`);
  return parts.join(' · ');
}

/** The outbox screen's model: every entry with what it is for and what the driver may do with it. */
export function outboxModel(
  outbox: Pick<Outbox, 'entries' | 'unreadable' | 'summary' | 'mine'>,
  t: T,
): OutboxScreenModel {
  // An empty task_id marks a write that belongs to no task, so its label stands without the "Task
  // #" prefix.
  const taskTitle = (entry: OutboxEntry) =>
    entry.task_id === '' ? entry.label : `${t('Task', 'task')} #${entry.task_id}: ${entry.label}`;
  const mine = outbox.mine;
  const lines: OutboxLine[] = outbox.entries().map((entry) => {
    // Being written for elsewhere outranks a refusal: such a line names the server and offers
    // discard without retry, even if the entry was refused. An entry that is merely waiting gets
    // neither button, since the replay sends it unasked.
    const elsewhere = !mine(entry);
    return {
      id: entry.id,
      title: taskTitle(entry),
      detail: new Date(entry.at).toLocaleString(),
      ...(elsewhere
        ? {
            problem: `${t('Written for another server or driver, not sent here', 'outbox_other_server')}: ${entry.server}`,
          }
        : entry.refused === undefined
          ? {}
          : { problem: entry.refused }),
      retry: !elsewhere && entry.refused !== undefined,
      discard: elsewhere || entry.refused !== undefined,
    };
  });
  // These follow the readable entries, whatever their stored position. The raw text can be a whole
  // stored list that failed to parse, hence the cut to 120 characters.
  for (const item of outbox.unreadable())
    lines.push({
      id: item.id,
      title: t('A change that cannot be read', 'outbox_unreadable'),
      detail: item.raw.slice(0, 120),
      problem: t('Written by another version of the app, or damaged', 'outbox_unreadable_why'),
      retry: false,
      discard: true,
    });
  const summary = outbox.summary();
  const notices: string[] = [];
  if (summary.lastTry !== undefined)
    notices.push(`${t('Last try', 'outbox_last_try')} ${clock(summary.lastTry)}`);
  return {
    title: t('Waiting to send', 'waiting_to_send'),
    notices,
    lines,
    labels: {
      retry: t('Retry', 'retry'),
      discard: t('Discard', 'discard'),
      empty: t('Everything has been sent', 'outbox_all_sent'),
    },
  };
}

/** The screen that lists what waits, and lets the driver retry or discard what the server refused. */
export function installOutboxScreen(
  ctx: Pick<ClientContext, 'pages' | 'platform' | 'i18n' | 'feedback'>,
  outbox: Outbox,
) {
  const { pages, platform, i18n, feedback } = ctx;
  const t = i18n.getTrans;
  let page: PageRef | undefined;
  const actions = {
    back: () => platform.screens.pop(),
    retry: (id: string) => outbox.retry(id),
    async discard(id: string) {
      // The result is the index of the chosen button, 0 for No and 1 for Yes; anything but 1 keeps
      // the entry.
      const choice = await feedback.confirm(
        t('Discard this change? It will not be sent.', 'outbox_discard_confirm'),
        [t('No', 'no'), t('Yes', 'yes')],
      );
      if (choice === 1) outbox.discard(id);
    },
  };
  const draw = () => {
    // Until onInit has handed over the page there is no element to draw into, so the call does
    // nothing.
    if (page) renderOutboxScreen(page.el, outboxModel(outbox, t), actions);
  };
  pages.page({
    id: OUTBOX_PAGE,
    render: (host) => renderOutboxScreen(host, outboxModel(outbox, t), actions),
  });
  pages.onInit(OUTBOX_PAGE, (ref) => {
    page = ref;
    draw();
  });
  // Changes also come while the page is closed, from a replay for example; the lookup keeps them
  // from drawing into a page that is gone.
  outbox.onChange(() => {
    if (platform.screens.find(OUTBOX_PAGE)) draw();
  });
  return { show: () => platform.screens.push(OUTBOX_PAGE, { animation: 'slide' }) };
}

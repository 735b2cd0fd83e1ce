import { msgText } from '../api/answer';
import { POLICIES, type SendHooks } from '../api/channels';
import type { ClientContext } from '../api/context';
import { type Envelope, isSuccess } from '../api/envelope';
import type { TimerHandle } from '../platform/timers';
import { type OutboxEntry, outboxState, type UnreadableEntry } from './outbox.state';

/** What the server holds, asked once per task and replay: every entry of the task shares it. */
export interface ServerLook {
  /** The answer to a check request; undefined when it was lost (the replay then stops). */
  ask(action: string, params: string): Promise<Envelope | undefined>;
  /** What the entries of one task learn as they are sent (the status an answer gave back). */
  readonly memo: Map<string, unknown>;
}

/**
 * `send`: the server does not hold the write yet; `held`: it does (the entry goes, as sent);
 * `lost`: the check could not be made; `conflict`: the task has changed so that the write
 * would overwrite the dispatcher's, with why, for the driver; `params`: send, with these
 * parameters instead (what the server holds now changes the request).
 */
export type Check = 'send' | 'held' | 'lost' | { conflict: string } | { params: string };
export type SendOutcome = 'sent' | 'lost' | { refused: string };

/** How one kind of write is checked before it is replayed and how it is sent. */
export interface OutboxKind {
  check(entry: OutboxEntry, look: ServerLook): Promise<Check>;
  /** Without one: the entry's action and parameters, as a request of the outbox's own. */
  send?(entry: OutboxEntry, progress: (percent: number) => void, look: ServerLook): Promise<SendOutcome>;
  /** After a code-1 answer of the default send. */
  sent?(entry: OutboxEntry, answer: Envelope, look: ServerLook): void;
  /** A newer entry of this kind for the same task takes the place of a waiting one. */
  latestOnly?: boolean;
}

export type Draft = Omit<OutboxEntry, 'id' | 'at' | 'server' | 'driver' | 'refused'>;

export interface OutboxSummary {
  /** Entries this server may be sent (refused ones included). */
  waiting: number;
  refused: number;
  unreadable: number;
  /** Entries written for another `ApiUrl`: kept, never sent here. */
  otherServer: number;
  lastTry: number | undefined;
  sending: boolean;
}

export type Outbox = ReturnType<typeof createOutbox>;

const RETRY_MS = 30_000;

export function createOutbox(
  ctx: Pick<ClientContext, 'api' | 'store' | 'platform' | 'config' | 'feedback' | 'i18n' | 'log'>,
  /** The signed-in driver's user name; "" when unknown. */
  driver: () => string = () => '',
) {
  const { api, platform, config, feedback, log } = ctx;
  const t = ctx.i18n.getTrans;
  const { timers, network } = platform;
  const state = outboxState(ctx.store);
  const loaded = state.load();
  let entries: OutboxEntry[] = loaded.entries;
  let unreadable: UnreadableEntry[] = loaded.unreadable;
  const kinds = new Map<string, OutboxKind>();
  const changeListeners = new Set<() => void>();
  const sentListeners = new Set<(task_id: string) => void>();
  const progressListeners = new Set<(entryId: string, percent: number) => void>();
  // Entries made while the network seemed up: sent at once, the driver having just seen the server.
  const fresh = new Set<string>();
  let counter = 0;
  let running = false;
  let again = false;

  // Another server's entries, or another driver's on a shared phone, stay as they are.
  const mine = (entry: OutboxEntry) =>
    entry.server === config.ApiUrl && (entry.driver === undefined || entry.driver === driver());
  const online = () => api.hasConnection();

  function changed(): void {
    state.save(entries, unreadable);
    for (const listener of [...changeListeners]) listener();
  }

  function remove(entry: OutboxEntry): void {
    entries = entries.filter((e) => e.id !== entry.id);
    fresh.delete(entry.id);
    if (entry.picture) void platform.pictures.drop(entry.picture.id).catch(() => {});
    changed();
  }

  function update(entry: OutboxEntry, change: Partial<OutboxEntry>): void {
    entries = entries.map((e) => (e.id === entry.id ? { ...e, ...change } : e));
    changed();
  }

  function add(draft: Draft, options: { fresh?: boolean } = {}): OutboxEntry {
    const at = timers.now();
    counter += 1;
    const entry: OutboxEntry = {
      ...draft,
      id: `${at}-${counter}`,
      at,
      server: config.ApiUrl,
      driver: driver(),
    };
    if (kinds.get(draft.kind)?.latestOnly) {
      for (const older of entries.filter(
        (e) => e.kind === draft.kind && e.task_id === draft.task_id && mine(e),
      ))
        entries = entries.filter((e) => e.id !== older.id);
    }
    entries = [...entries, entry];
    if (options.fresh) fresh.add(entry.id);
    changed();
    if (online()) void replay();
    return entry;
  }

  const waitingFor = (task_id: string) => entries.filter((e) => e.task_id === task_id && mine(e));

  /** One request of the replay; undefined when it was lost. */
  function request(action: string, params: string): Promise<Envelope | undefined> {
    if (!online()) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const hooks: SendHooks = {
        answer: resolve,
        failure: () => resolve(undefined),
        // The answer follows `done` in the same step; `done` alone means nothing was sent.
        done: () => queueMicrotask(() => resolve(undefined)),
      };
      api.send(action, params, POLICIES.outbox, hooks);
    });
  }

  function newLook(): ServerLook {
    const asked = new Map<string, Promise<Envelope | undefined>>();
    return {
      ask(action, params) {
        const key = `${action}?${params}`;
        let answer = asked.get(key);
        if (!answer) {
          answer = request(action, params);
          asked.set(key, answer);
          // A lost check is asked again by the next entry.
          void answer.then((a) => a === undefined && asked.delete(key));
        }
        return answer;
      },
      memo: new Map(),
    };
  }

  async function defaultSend(entry: OutboxEntry, kind: OutboxKind, look: ServerLook): Promise<SendOutcome> {
    const answer = await request(entry.action, entry.params);
    if (!answer) return 'lost';
    if (!isSuccess(answer)) return { refused: msgText(answer) };
    kind.sent?.(entry, answer, look);
    return 'sent';
  }

  async function sendOne(entry: OutboxEntry, kind: OutboxKind, look: ServerLook): Promise<SendOutcome> {
    if (!kind.send) return defaultSend(entry, kind, look);
    return kind.send(
      entry,
      (percent) => {
        for (const listener of [...progressListeners]) listener(entry.id, percent);
      },
      look,
    );
  }

  const taskName = (task_id: string) => (task_id === '' ? t('Duty', 'duty') : `#${task_id}`);

  /** Sends what waits for one task, oldest first; false when the network went meanwhile. */
  async function replayTask(task_id: string): Promise<{ online: boolean; sent: boolean }> {
    const look = newLook();
    const dropped: { label: string; why: string }[] = [];
    let sent = false;
    try {
      for (;;) {
        const entry = waitingFor(task_id)[0];
        // A refused entry holds back the later ones of its task: they may build on it.
        if (!entry || entry.refused !== undefined) return { online: true, sent };
        const kind = kinds.get(entry.kind);
        if (!kind) {
          update(entry, {
            refused: t('This change cannot be sent by this version of the app', 'outbox_unknown'),
          });
          continue;
        }
        const check = fresh.has(entry.id) ? 'send' : await kind.check(entry, look);
        if (check === 'lost') return { online: false, sent };
        if (check === 'held') {
          remove(entry);
          sent = true;
          continue;
        }
        if (typeof check === 'object' && 'conflict' in check) {
          dropped.push({ label: entry.label, why: check.conflict });
          remove(entry);
          continue;
        }
        const outcome = await sendOne(
          typeof check === 'object' ? { ...entry, params: check.params } : entry,
          kind,
          look,
        );
        if (outcome === 'lost') {
          fresh.delete(entry.id);
          return { online: false, sent };
        }
        if (typeof outcome === 'object') {
          fresh.delete(entry.id);
          update(entry, {
            refused: outcome.refused === '' ? t('Refused by the server', 'outbox_refused') : outcome.refused,
          });
          continue;
        }
        remove(entry);
        sent = true;
      }
    } finally {
      if (dropped.length > 0) {
        const why = [...new Set(dropped.map((d) => d.why))].join(', ');
        feedback.showAlert(
          t('Task {task} has changed meanwhile ({why}). Not sent: {changes}', 'outbox_not_sent')
            .replace('{task}', taskName(task_id))
            .replace('{why}', why)
            .replace('{changes}', dropped.map((d) => d.label).join(', ')),
        );
      }
      if (sent || dropped.length > 0) for (const listener of [...sentListeners]) listener(task_id);
    }
  }

  // A round cut short by a lost request is tried again after a while, even if the phone never
  // reports the network as gone (a network that is there but does not reach the server).
  let retryTimer: TimerHandle | undefined;
  function retryLater(): void {
    if (retryTimer !== undefined) return;
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined;
      void replay();
    }, RETRY_MS);
  }

  async function round(): Promise<boolean> {
    const tasks = [...new Set(entries.filter(mine).map((e) => e.task_id))];
    // Signed out there is no token to send them with; they wait for the next sign-in.
    if (tasks.length === 0 || !online() || api.commonFields.token() === '') return false;
    state.saveLastTry(timers.now());
    changed();
    let sentAny = false;
    for (const task_id of tasks) {
      const { online: stillOnline, sent } = await replayTask(task_id);
      sentAny ||= sent;
      if (!stillOnline) {
        retryLater();
        return sentAny;
      }
    }
    return sentAny;
  }

  /** Sends what waits, one task at a time; a call while it runs makes it go round once more. */
  async function replay(): Promise<void> {
    if (!config.offlineQueue) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    let sentAny = false;
    try {
      do {
        again = false;
        sentAny = (await round()) || sentAny;
      } while (again && online());
    } catch (error) {
      log.dump('outbox replay failed', error);
    } finally {
      running = false;
      changed();
    }
    if (sentAny && entries.filter(mine).length === 0)
      feedback.toastMsg(t('Everything has been sent', 'outbox_all_sent'));
  }

  if (config.offlineQueue) network.onRegained(() => void replay());

  return {
    enabled: config.offlineQueue,
    register(kind: string, handlers: OutboxKind): void {
      kinds.set(kind, handlers);
    },
    /** Keeps a write for later; sent at once (checked first when it is not fresh) when on line. */
    add,
    /**
     * A write made now: without the setting, as `callAjax` sends it; with it, kept for later when
     * off line or behind earlier entries of its task, else sent at once and kept if it is lost.
     * `queued` is told when it went to the outbox; `done` ends the request either way.
     */
    submit(
      draft: Draft,
      hooks: { done?: () => void; failure?: () => void; queued?: (entry: OutboxEntry) => void } = {},
    ): void {
      if (!config.offlineQueue) {
        api.send(draft.action, draft.params, POLICIES.callAjax, { done: hooks.done, failure: hooks.failure });
        return;
      }
      if (!online() || waitingFor(draft.task_id).length > 0) {
        const entry = add(draft);
        hooks.done?.();
        hooks.queued?.(entry);
        return;
      }
      api.send(draft.action, draft.params, POLICIES.outboxDirect, {
        done: hooks.done,
        failure: () => hooks.queued?.(add(draft)),
      });
    },
    waitingFor,
    /** Whether an entry may be sent here: written for this server and this driver. */
    mine,
    entries: () => entries,
    unreadable: () => unreadable,
    summary(): OutboxSummary {
      const here = entries.filter(mine);
      return {
        waiting: here.length,
        refused: here.filter((e) => e.refused !== undefined).length,
        unreadable: unreadable.length,
        otherServer: entries.length - here.length,
        lastTry: state.lastTry(),
        sending: running,
      };
    },
    replay,
    retry(id: string): void {
      const entry = entries.find((e) => e.id === id);
      if (!entry) return;
      update(entry, { refused: undefined });
      void replay();
    },
    discard(id: string): void {
      const entry = entries.find((e) => e.id === id);
      if (entry) remove(entry);
      else {
        unreadable = unreadable.filter((u) => u.id !== id);
        changed();
      }
    },
    onChange(listener: () => void): () => void {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    /** A task's entries were sent or dropped: what shows it is asked for again. */
    onSent(listener: (task_id: string) => void): void {
      sentListeners.add(listener);
    },
    onProgress(listener: (entryId: string, percent: number) => void): void {
      progressListeners.add(listener);
    },
    /** After a confirmed sign-out: nothing of the driver who left is sent later. */
    forget(): void {
      for (const entry of entries)
        if (entry.picture) void platform.pictures.drop(entry.picture.id).catch(() => {});
      entries = [];
      unreadable = [];
      fresh.clear();
      state.forget();
      for (const listener of [...changeListeners]) listener();
    },
  };
}

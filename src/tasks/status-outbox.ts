import { asRecord, fieldText, msgText } from '../api/answer';
import { isSuccess } from '../api/envelope';
import { toParams } from '../api/form';
import type { Outbox, ServerLook } from '../outbox/outbox';
import type { OutboxEntry } from '../outbox/outbox.state';
import { capitalizeWords, isClosed, swicthButtonAction } from './status';
import { decodeStatusChange } from './tasks.api';

const STATUS = 'status';

/**
 * The task's status on the server, asked once per replay of the task and kept up to date by the
 * answers of the changes sent since; `lost` when it could not be asked, a refusal's message when
 * the server no longer gives the task.
 */
export async function serverStatus(
  look: ServerLook,
  task_id: string,
): Promise<string | { gone: string } | 'lost'> {
  const known = look.memo.get(STATUS);
  if (typeof known === 'string') return known;
  const answer = await look.ask('TaskDetails', toParams([['task_id', task_id]]));
  if (!answer) return 'lost';
  if (!isSuccess(answer)) return { gone: msgText(answer) };
  const status = fieldText(asRecord(answer.details), 'status_raw');
  look.memo.set(STATUS, status);
  return status;
}

const statusName = (status: string) => capitalizeWords(status === '' ? '?' : status);

/** A proof write (note, photo) waits only while the dispatcher has not closed the task meanwhile. */
export async function proofConflict(look: ServerLook, task_id: string) {
  const status = await serverStatus(look, task_id);
  if (status === 'lost') return 'lost' as const;
  if (typeof status === 'object') return { conflict: status.gone };
  return isClosed(status) ? { conflict: statusName(status) } : undefined;
}

/** The target status of a waiting status change. */
export const targetOf = (entry: OutboxEntry): string =>
  new URLSearchParams(entry.params).get('status_raw') ?? '';

/** The status the driver chose last for the task and the server has not been sent yet. */
export function pendingStatus(waiting: readonly OutboxEntry[]): string | undefined {
  return waiting
    .filter((e) => e.kind === STATUS)
    .map(targetOf)
    .at(-1);
}

/**
 * A status change is replayed only while the task still offers its button: a task the dispatcher
 * moved on (cancelled, reassigned) is not overwritten. A task already in the target status holds it.
 */
export function registerStatusWrites(outbox: Pick<Outbox, 'register'>): void {
  outbox.register(STATUS, {
    async check(entry, look) {
      const target = targetOf(entry);
      const status = await serverStatus(look, entry.task_id);
      if (status === 'lost') return 'lost';
      if (typeof status === 'object') return { conflict: status.gone };
      if (status === target) return 'held';
      const offered = swicthButtonAction(entry.task_id, status, (english) => english).some(
        (button) => button.target === target,
      );
      return offered ? 'send' : { conflict: statusName(status) };
    },
    sent(entry, answer, look) {
      look.memo.set(STATUS, decodeStatusChange(answer).status_raw || targetOf(entry));
    },
  });
}

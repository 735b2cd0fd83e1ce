export type BeforeSending = 'nothing' | 'confirmation' | 'reason';

export interface StatusButtonSpec {
  key: string;
  english: string;
  target: string;
  /** The ending button: red. */
  ending: boolean;
  before: BeforeSending;
}

const ACCEPT: StatusButtonSpec = {
  key: 'accept',
  english: 'Accept',
  target: 'acknowledged',
  ending: false,
  before: 'nothing',
};
const DECLINE: StatusButtonSpec = {
  key: 'decline',
  english: 'Decline',
  target: 'declined',
  ending: true,
  before: 'confirmation',
};
const CANCEL: StatusButtonSpec = {
  key: 'cancel',
  english: 'Cancel',
  target: 'cancelled',
  ending: true,
  before: 'reason',
};

/** Every status: the buttons it offers (forward first, then the ending one) and its tag colour. */
export const STATUSES: Readonly<Record<string, { buttons: readonly StatusButtonSpec[]; color: string }>> = {
  assigned: { buttons: [ACCEPT, DECLINE], color: '#4c9ec0' },
  unassigned: { buttons: [ACCEPT, DECLINE], color: '#fc8344' },
  pending: { buttons: [ACCEPT, DECLINE], color: '#fc8344' },
  accepted: { buttons: [ACCEPT, DECLINE], color: '#fc8344' },
  acknowledged: {
    buttons: [
      { key: 'start', english: 'Start', target: 'started', ending: false, before: 'nothing' },
      CANCEL,
    ],
    color: '#33a17e',
  },
  started: {
    buttons: [
      { key: 'arrived', english: 'Arrived', target: 'inprogress', ending: false, before: 'nothing' },
      CANCEL,
    ],
    color: '#ba68c8',
  },
  inprogress: {
    buttons: [
      { key: 'successful', english: 'Successful', target: 'successful', ending: false, before: 'nothing' },
      { key: 'failed', english: 'Failed', target: 'failed', ending: true, before: 'reason' },
    ],
    color: '#ec391c',
  },
  successful: { buttons: [], color: '#2c9f2c' },
  failed: { buttons: [], color: '#e53935' },
  declined: { buttons: [], color: '#e53935' },
  cancelled: { buttons: [], color: '#e53935' },
  canceled: { buttons: [], color: '#e53935' },
};

const DEFAULT_COLOR = '#fc8344';
const CLOSED = new Set(['cancelled', 'successful', 'failed']);

const entry = (status: unknown) =>
  typeof status === 'string' && Object.hasOwn(STATUSES, status) ? STATUSES[status] : undefined;

export const statusColor = (status: unknown): string => entry(status)?.color ?? DEFAULT_COLOR;

/** Relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

export const contrastWithWhite = (hex: string): number => 1.05 / (luminance(hex) + 0.05);

/**
 * Status tags are white on their colour, in large bold text (3:1 is enough there). Orange reaches
 * only 2.5:1 with white at any size, so its text is dark.
 */
export const statusInk = (status: unknown): string =>
  contrastWithWhite(statusColor(status)) >= 3 ? '#ffffff' : '#1a1a1a';

/** Notes and photos are read-only once a task is in one of these. */
export const isClosed = (status: unknown): boolean => typeof status === 'string' && CLOSED.has(status);

export interface StatusButton {
  id: string;
  label: string;
  taskId: string;
  target: string;
  ending: boolean;
  before: BeforeSending;
}

/** The action-area buttons for a task in a status; none for closed or unknown statuses. */
export function swicthButtonAction(
  task_id: unknown,
  status_raw: unknown,
  t: (english: string, key: string) => string,
): StatusButton[] {
  return (entry(status_raw)?.buttons ?? []).map((button) => ({
    id: `status-${button.key}`,
    label: t(button.english, button.key),
    taskId: String(task_id ?? ''),
    target: button.target,
    ending: button.ending,
    before: button.before,
  }));
}

/** A status display text with the first letter of each word in capitals. */
export const capitalizeWords = (text: string): string =>
  text.replace(/(^|\s)(\S)/g, (_m, gap: string, c: string) => gap + c.toUpperCase());

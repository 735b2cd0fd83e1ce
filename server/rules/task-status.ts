export const TASK_STATUSES = [
  'assigned',
  'unassigned',
  'pending',
  'accepted',
  'acknowledged',
  'started',
  'inprogress',
  'successful',
  'failed',
  'cancelled',
  'declined',
] as const;

export type TaskStatus = (typeof TASK_STATUSES)[number];

/** The statuses that end a task: it leaves the pending list and accepts no further change. */
export const FINAL_STATUSES: readonly TaskStatus[] = ['successful', 'failed', 'cancelled', 'declined'];

/** The closed statuses: the task's notes and photos stay as they are; a declined task's remain editable. */
export const CLOSED_STATUSES: readonly TaskStatus[] = ['successful', 'failed', 'cancelled'];

const NEEDS_REASON: readonly TaskStatus[] = ['cancelled', 'failed'];

const NOT_YET_ACCEPTED: readonly TaskStatus[] = ['acknowledged', 'declined'];

// The driver's path; every change outside it is refused, whatever the client sends.
const nextStatuses: Readonly<Record<TaskStatus, readonly TaskStatus[]>> = {
  assigned: NOT_YET_ACCEPTED,
  unassigned: NOT_YET_ACCEPTED,
  pending: NOT_YET_ACCEPTED,
  accepted: NOT_YET_ACCEPTED,
  acknowledged: ['started', 'cancelled'],
  started: ['inprogress', 'cancelled'],
  inprogress: ['successful', 'failed'],
  successful: [],
  failed: [],
  cancelled: [],
  declined: [],
};

export function isTaskStatus(value: string): value is TaskStatus {
  return (TASK_STATUSES as readonly string[]).includes(value);
}

export const isFinal = (status: string): boolean => (FINAL_STATUSES as readonly string[]).includes(status);

/** Whether a task is closed: its notes and photos can no longer change. */
export const isClosed = (status: string): boolean => (CLOSED_STATUSES as readonly string[]).includes(status);

/** The driver has arrived: the only status in which the recipient can sign. */
export const acceptsSignature = (status: string): boolean => status === 'inprogress';

export const needsReason = (status: TaskStatus): boolean => NEEDS_REASON.includes(status);

export const canMove = (from: TaskStatus, to: TaskStatus): boolean => nextStatuses[from].includes(to);

const labels: Readonly<Record<string, { en: string; th: string }>> = {
  assigned: { en: 'Assigned', th: 'ได้รับมอบหมาย' },
  unassigned: { en: 'Unassigned', th: 'ยังไม่มอบหมาย' },
  pending: { en: 'Pending', th: 'รอดำเนินการ' },
  accepted: { en: 'Accepted', th: 'ยอมรับแล้ว' },
  acknowledged: { en: 'Acknowledged', th: 'รับงานแล้ว' },
  started: { en: 'Started', th: 'เริ่มแล้ว' },
  inprogress: { en: 'In Progress', th: 'กำลังดำเนินการ' },
  successful: { en: 'Successful', th: 'สำเร็จ' },
  failed: { en: 'Failed', th: 'ล้มเหลว' },
  cancelled: { en: 'Cancelled', th: 'ยกเลิกแล้ว' },
  declined: { en: 'Declined', th: 'ปฏิเสธแล้ว' },
  preparing: { en: 'Preparing', th: 'กำลังเตรียม' },
  ready: { en: 'Ready', th: 'พร้อมส่ง' },
  delivered: { en: 'Delivered', th: 'ส่งแล้ว' },
};

/** Display text of a task or order status; a value we do not know is shown in title case. */
export function statusLabel(raw: string, lang: string): string {
  if (Object.hasOwn(labels, raw)) {
    const label = labels[raw];
    if (label !== undefined) return lang === 'th' ? label.th : label.en;
  }
  return raw
    .split(/[_\s]+/)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

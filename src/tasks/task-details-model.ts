/*
 * Turns a task record into the ordered list of sections that the details screen draws. The
 * record's fields and status decide which sections and rows exist, what they are labelled and
 * which action a tap carries. Nothing is drawn or sent from here: each row holds its action as
 * plain data, and the caller picks a handler by the action's kind. The result depends only on the
 * record and the translator, so the list can be rebuilt whenever the task or its waiting changes
 * alter.
 */
import type { Translate } from '../core/trn.view';
import { isClosed } from './status';
import { countOf, filled, num, type TaskRecord, text } from './task-record';
import { type Tag, typeTag } from './task-row';

/** What a tap on a section row leads to; the values travel as data, never through markup. */
export type SectionAction =
  | { kind: 'dial'; number: string }
  | { kind: 'taskMap'; taskId: string; lat: string; lng: string; address: string }
  | { kind: 'dropOffMap' }
  | { kind: 'description'; taskId: string }
  | { kind: 'order'; orderId: string }
  | { kind: 'signature'; taskId: string; url: string; status: string; recipient: string }
  | { kind: 'notes'; taskId: string; status: string }
  | { kind: 'addPhoto' }
  | { kind: 'photos' };

export interface LinkRow {
  id: string;
  label: string;
  /** Smaller second line under the label. */
  detail?: string;
  /**
   * Absent when the record gives no count, which differs from a badge that shows a number.
   */
  badge?: string;
  bold: boolean;
  action: SectionAction;
}

/**
 * The customer and history sections are recognised by kind alone; several links sections can occur
 * together, so each of those has its own id.
 */
export type Section =
  | {
      kind: 'customer';
      heading: string;
      time: string;
      name: string;
      phone?: string;
      typeTag: Tag;
    }
  | { kind: 'links'; id: string; heading?: string; lines: string[]; phone?: string; rows: LinkRow[] }
  | { kind: 'history'; heading: string; entries: { status: string; date: string; time: string }[] };

/** Every section of the details screen in order; a section whose condition fails is absent. */
export function detailSections(task: TaskRecord, t: Translate): Section[] {
  const id = text(task, 'task_id');
  // Row conditions and labels follow this status. The details screen may pass in a status that
  // still waits to be sent, so the rows then match the driver's latest choice.
  const status = text(task, 'status_raw');
  const sections: Section[] = [];

  // Always present. The phone key is left out when there is no number, so no empty string passes
  // for one.
  sections.push({
    kind: 'customer',
    heading: t('Customer Details', 'customer_details'),
    time: text(task, 'delivery_time'),
    name: text(task, 'customer_name'),
    ...(filled(task, 'contact_number') ? { phone: text(task, 'contact_number') } : {}),
    typeTag: typeTag(task),
  });

  sections.push({
    kind: 'links',
    id: 'delivery-address',
    lines: [],
    rows: [
      {
        id: 'row-delivery-address',
        label: text(task, 'delivery_address'),
        bold: false,
        action: {
          kind: 'taskMap',
          taskId: id,
          lat: text(task, 'task_lat'),
          lng: text(task, 'task_lng'),
          address: text(task, 'delivery_address'),
        },
      },
    ],
  });

  // A drop address and a merchant exclude each other: with both filled in, only the drop section
  // appears, and the merchant's name moves into its lines.
  if (filled(task, 'drop_address')) {
    // The heading names the other end of the trip: a delivery is picked up here, so it reads
    // "Pickup Details", and any other type reads "Drop Details".
    const heading =
      text(task, 'trans_type_raw') === 'delivery'
        ? t('Pickup Details', 'pickup_details')
        : t('Drop Details', 'drop_details');
    sections.push({
      kind: 'links',
      id: 'pickup-drop',
      heading,
      lines: ['merchant_name', 'dropoff_contact_name']
        .filter((f) => filled(task, f))
        .map((f) => text(task, f)),
      ...(filled(task, 'dropoff_contact_number') ? { phone: text(task, 'dropoff_contact_number') } : {}),
      rows: [
        {
          id: 'row-drop-address',
          label: text(task, 'drop_address'),
          bold: false,
          action: { kind: 'dropOffMap' },
        },
      ],
    });
  } else if (num(task, 'merchant_id') > 0) {
    // Reached only without a drop address. A merchant_id of 0 means no merchant, so neither
    // section is added.
    sections.push({
      kind: 'links',
      id: 'merchant',
      lines: [],
      rows: [
        {
          id: 'row-merchant',
          label: `${text(task, 'merchant_name')} - ${text(task, 'merchant_address')}`,
          bold: false,
          action: {
            kind: 'taskMap',
            taskId: id,
            lat: text(task, 'merchant_lat'),
            lng: text(task, 'merchant_lng'),
            address: text(task, 'merchant_address'),
          },
        },
      ],
    });
  }

  // The description row has no condition, so the task-links section is never empty.
  const rows: LinkRow[] = [
    {
      id: 'row-description',
      label: t('Task Description', 'task_description'),
      detail: text(task, 'task_description'),
      bold: true,
      action: { kind: 'description', taskId: id },
    },
  ];
  if (num(task, 'order_id') > 0) {
    rows.push({
      id: 'row-order',
      label: t('View Order Details', 'view_order_details'),
      bold: true,
      action: { kind: 'order', orderId: text(task, 'order_id') },
    });
  }
  // The switch must equal 1: the text "1" passes, while "2" hides the row. Outside these two
  // statuses there is no signature row, even for a failed task.
  if (num(task, 'driver_enabled_signature') === 1 && (status === 'inprogress' || status === 'successful')) {
    rows.push({
      id: 'row-signature',
      label:
        status === 'inprogress' ? t('Add Signature', 'add_signature') : t('View Signature', 'view_signature'),
      bold: false,
      action: {
        kind: 'signature',
        taskId: id,
        url: text(task, 'customer_signature_url'),
        status,
        recipient: text(task, 'recipient_name'),
      },
    });
  }
  // An assigned task gets no notes row. In a closed status (cancelled, successful or failed) the
  // row stays but reads "View Notes", and the status travels with the action.
  if (num(task, 'driver_enabled_notes') === 1 && status !== 'assigned') {
    const notes = countOf(task, 'history_notes');
    rows.push({
      id: 'row-notes',
      label: isClosed(status) ? t('View Notes', 'view_notes') : t('Add Notes', 'add_notes'),
      ...(notes === undefined ? {} : { badge: notes }),
      bold: false,
      action: { kind: 'notes', taskId: id, status },
    });
  }
  // Unassigned hides both photo rows, whereas the notes row is hidden by assigned instead.
  if (num(task, 'driver_enabled_addphoto') === 1 && status !== 'unassigned') {
    // Closing a task removes only the adding row; photos already taken can still be viewed.
    if (!isClosed(status)) {
      rows.push({
        id: 'row-add-photo',
        label: t('Add Photo', 'add_photo'),
        bold: false,
        action: { kind: 'addPhoto' },
      });
    }
    // A plain 2 in task_photo hides the viewing row, while a record such as { total: 3 } shows it
    // with badge 3.
    if (num(task, 'task_photo') !== 2) {
      const photos = countOf(task, 'task_photo');
      rows.push({
        id: 'row-view-photo',
        label: t('View Photo', 'view_photo'),
        ...(photos === undefined ? {} : { badge: photos }),
        bold: false,
        action: { kind: 'photos' },
      });
    }
  }
  sections.push({ kind: 'links', id: 'task-links', lines: [], rows });

  // Anything but an array counts as no history, and an empty one adds no section, so the heading
  // does not stand alone.
  const history = Array.isArray(task.history) ? task.history : [];
  if (history.length > 0) {
    // Entries keep the record's order, and those that are not objects are skipped. The word "at"
    // is joined to the status, so "Started" becomes "Started at", ready for the date and time.
    sections.push({
      kind: 'history',
      heading: t('Task History', 'task_history'),
      entries: history
        .filter((h): h is TaskRecord => typeof h === 'object' && h !== null)
        .map((h) => ({
          status: `${text(h, 'status')} ${t('at', 'at')}`,
          date: text(h, 'date'),
          time: text(h, 'time'),
        })),
    });
  }
  return sections;
}

/*
 * Holds tables that pair fields of the server's answers with the kind of value expected and with
 * what the driver's client loses without them. Each table covers one sort of data: app settings,
 * sign-in, a task row, task details, a notification, the profile and the driver's settings. An
 * entry may be marked required or defaulted, never both here, and carries its effect as a
 * lower-case clause without a full stop, ready to follow other words in a message. The tables are
 * plain data and hold no logic of their own.
 */
import type { FieldSpec } from './fields.js';

/**
 * No setting is required. Only translation, app_name and map_provider lack the defaulted mark,
 * although the effect of map_provider still names a fallback. Three entries say that they are
 * stored only, so their absence changes nothing the driver sees. The capital in
 * record_track_Location is part of the name; tidying it would name a different field.
 */
export const APP_SETTINGS_FIELDS: readonly FieldSpec[] = [
  {
    name: 'translation',
    kind: 'record',
    effect: 'the client has no dictionary: every text stays in English',
  },
  { name: 'app_name', kind: 'text', effect: 'the home toolbar has no title' },
  {
    name: 'admin_country_set',
    kind: 'text',
    defaulted: true,
    effect: 'the sign-up phone input has no default country',
  },
  { name: 'enabled_signup', kind: 'flag', defaulted: true, effect: 'sign-up is never offered' },
  {
    name: 'disabled_tracking_bg',
    kind: 'flag',
    defaulted: true,
    effect: 'background tracking cannot be switched off by the server',
  },
  {
    name: 'track_interval',
    kind: 'number',
    defaulted: true,
    effect: 'the client reports every position fix it gets, with no interval between',
  },
  { name: 'map_provider', kind: 'text', effect: 'maps always use Google Maps' },
  { name: 'hide_total', kind: 'flag', defaulted: true, effect: 'the totals line cannot be hidden' },
  { name: 'app_language', kind: 'text', defaulted: true, effect: 'the client keeps its own language choice' },
  { name: 'notification_sound_url', kind: 'text', defaulted: true, effect: 'nothing (stored only)' },
  { name: 'vibrate_interval', kind: 'flag', defaulted: true, effect: 'nothing (stored only)' },
  { name: 'record_track_Location', kind: 'flag', defaulted: true, effect: 'nothing (stored only)' },
];

/**
 * Only todays_date_raw is required: without it the task lists stay empty, whereas losing
 * todays_date merely costs a label. Note that remember is listed as text, not as a flag like
 * on_duty.
 */
export const LOGIN_FIELDS: readonly FieldSpec[] = [
  { name: 'username', kind: 'text', effect: 'automatic sign-in has no user name' },
  { name: 'password', kind: 'text', effect: 'automatic sign-in has no password' },
  { name: 'remember', kind: 'text', effect: 'automatic sign-in never happens' },
  { name: 'todays_date', kind: 'text', effect: 'the task list has no date label' },
  {
    name: 'todays_date_raw',
    kind: 'text',
    required: true,
    effect: 'the task lists are asked for no day and stay empty',
  },
  { name: 'on_duty', kind: 'flag', effect: 'the duty switch starts off' },
  { name: 'location_accuracy', kind: 'flag', effect: 'positions are asked without high accuracy' },
];

/**
 * Raw values and display texts are separate entries. status_raw is required and has its own kind,
 * because the buttons of the opened task depend on it, while losing status only leaves a gap in
 * the row.
 */
export const TASK_ROW_FIELDS: readonly FieldSpec[] = [
  { name: 'task_id', kind: 'number', required: true, effect: 'a tap on the row opens no task' },
  {
    name: 'status_raw',
    kind: 'status',
    required: true,
    effect: 'opened, the task shows no status buttons: the driver cannot work it',
  },
  { name: 'status', kind: 'text', effect: 'the row has no status text' },
  { name: 'trans_type_raw', kind: 'text', effect: 'the row cannot tell a pickup from a delivery' },
  { name: 'trans_type', kind: 'text', effect: 'the row has no task type' },
  { name: 'delivery_time', kind: 'text', effect: 'the row has no time' },
  { name: 'customer_name', kind: 'text', effect: 'the row has no customer name' },
  { name: 'order_id', kind: 'flag', defaulted: true, effect: 'the row has no order lines' },
];

/**
 * task_id and status_raw are required as in the task row, but their effects are worded for an open
 * task, where buttons and proof rows stop working. Each driver_enabled_ flag decides whether one
 * row appears, while the two count entries only affect the number shown on a row. Both coordinates
 * give the same effect, since a destination needs the pair.
 */
export const TASK_DETAILS_FIELDS: readonly FieldSpec[] = [
  {
    name: 'task_id',
    kind: 'number',
    required: true,
    effect: 'the status buttons and proof rows act on no task',
  },
  {
    name: 'status_raw',
    kind: 'status',
    required: true,
    effect: 'the details screen shows no status buttons: the driver cannot work the task',
  },
  { name: 'trans_type_raw', kind: 'text', effect: 'the screen cannot tell a pickup from a delivery' },
  { name: 'customer_name', kind: 'text', effect: 'the customer section has no name' },
  { name: 'contact_number', kind: 'text', effect: 'the customer cannot be called from the screen' },
  { name: 'delivery_address', kind: 'text', effect: 'the customer section has no address' },
  { name: 'delivery_time', kind: 'text', effect: 'the screen has no delivery time' },
  { name: 'task_lat', kind: 'flag', effect: 'the task map has no destination' },
  { name: 'task_lng', kind: 'flag', effect: 'the task map has no destination' },
  { name: 'order_id', kind: 'flag', defaulted: true, effect: 'the order receipt cannot be opened' },
  { name: 'driver_enabled_signature', kind: 'flag', effect: 'the signature row is never shown' },
  { name: 'driver_enabled_notes', kind: 'flag', effect: 'the notes row is never shown' },
  { name: 'driver_enabled_addphoto', kind: 'flag', effect: 'the photo row is never shown' },
  { name: 'task_photo', kind: 'count', effect: 'the photo row shows no count' },
  { name: 'history_notes', kind: 'count', effect: 'the notes row shows no count' },
];

/**
 * Nothing is required: each loss blanks one part of a notification and leaves the others readable.
 */
export const NOTIFICATION_FIELDS: readonly FieldSpec[] = [
  { name: 'push_title', kind: 'text', effect: 'the notification has no title' },
  { name: 'push_message', kind: 'text', effect: 'the notification has no message' },
  { name: 'date_created', kind: 'text', effect: 'the notification has no date' },
];

/**
 * transport_list is the one map among text fields. Without it the selector has nothing to offer,
 * while losing transport_type_id only leaves nothing preselected.
 */
export const PROFILE_FIELDS: readonly FieldSpec[] = [
  { name: 'full_name', kind: 'text', effect: 'the profile shows no name' },
  { name: 'team_name', kind: 'text', effect: 'the profile shows no team' },
  { name: 'email', kind: 'text', effect: 'the profile shows no e-mail' },
  { name: 'phone', kind: 'text', effect: 'the contact phone input starts empty' },
  { name: 'profile_photo', kind: 'text', effect: 'the profile keeps its default picture' },
  { name: 'transport_type_id', kind: 'text', effect: 'no transport type is preselected' },
  { name: 'transport_list', kind: 'map', effect: 'the transport selector is empty' },
  { name: 'transport_description', kind: 'text', effect: 'the vehicle description starts empty' },
  { name: 'licence_plate', kind: 'text', effect: 'the licence plate starts empty' },
  { name: 'color', kind: 'text', effect: 'the vehicle colour starts empty' },
];

/**
 * The effect of enabled_push is a misleading switch, not a missing one, so the driver gets no sign
 * that the value was absent.
 */
export const SETTINGS_FIELDS: readonly FieldSpec[] = [
  { name: 'enabled_push', kind: 'flag', effect: 'the push switch shows the wrong position' },
  { name: 'language', kind: 'map', effect: 'the language list is empty' },
];

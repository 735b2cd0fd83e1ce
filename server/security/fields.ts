import { message } from '../rules/messages.js';

/**
 * One rule per stored driver field, checked the same way by every action that stores it, so a
 * value accepted in one place is never refused (or cut) in another.
 */
export interface FieldRule {
  /** Characters, counted as code points. */
  readonly max: number;
  /** Spaces and line breaks inside the value (control characters are always refused). */
  readonly spaces: 'none' | 'spaces' | 'lines';
}

export const fieldRules = {
  // Phone push tokens run to a few hundred characters; the browser's ids are shorter.
  device_id: { max: 512, spaces: 'none' },
  device_platform: { max: 32, spaces: 'spaces' },
  reason: { max: 500, spaces: 'lines' },
} as const satisfies Record<string, FieldRule>;

export type FieldName = keyof typeof fieldRules;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const controls = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/;
const breaks = /[\t\n\r]/;

export function fieldValid(name: FieldName, value: string): boolean {
  const rule: FieldRule = fieldRules[name];
  if ([...value].length > rule.max || controls.test(value)) return false;
  if (rule.spaces === 'none' && /\s/.test(value)) return false;
  if (rule.spaces === 'spaces' && breaks.test(value)) return false;
  return true;
}

/** Values a client sends for "no device yet". */
export const isNoDevice = (id: string): boolean => id === '' || id === 'null' || id === 'undefined';

/** The clear refusal for a value that breaks its field's rule. */
export function fieldRefusal(name: FieldName, lang: string): string {
  const rule: FieldRule = fieldRules[name];
  return message('field_invalid', lang, {
    field: name,
    max: String(rule.max),
    spaces: message(`field_spaces_${rule.spaces}`, lang),
  });
}

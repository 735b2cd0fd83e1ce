/**
 * The elements whose values a form sends: the native controls and the framework's. Anything else
 * may carry a `name` too (an icon, a spinner) and is not a field.
 */
const CONTROLS =
  'input, select, textarea, ion-input, ion-textarea, ion-select, ion-checkbox, ion-toggle, ion-radio-group';

type ValueElement = Element & { value?: unknown };

/** A named control that is not part of another one (the native input inside a framework input). */
function isField(control: Element): boolean {
  return (control.getAttribute('name') ?? '') !== '' && !control.parentElement?.closest(CONTROLS);
}

/** The named fields of a form, in document order, as name/value pairs. */
export function formFields(form: Element): [string, string][] {
  return [...form.querySelectorAll<ValueElement>(CONTROLS)].filter(isField).map((control) => {
    const value = control.value;
    return [control.getAttribute('name') ?? '', value === undefined || value === null ? '' : String(value)];
  });
}

/** The field of that name in `host`, the first in document order. */
export function formControl<T extends Element = ValueElement>(
  host: ParentNode | null | undefined,
  name: string,
): T | null {
  if (!host) return null;
  for (const control of host.querySelectorAll<T>(CONTROLS))
    if (control.getAttribute('name') === name && isField(control)) return control;
  return null;
}

type ValueElement = Element & { value?: unknown; name?: unknown };

/**
 * The named fields of a form, in document order, as name/value pairs. A field inside another named
 * field (the native input inside a framework input) is part of that field, and is left out.
 */
export function formFields(form: Element): [string, string][] {
  const fields: [string, string][] = [];
  for (const element of form.querySelectorAll<ValueElement>('[name]')) {
    const owner = element.parentElement?.closest('[name]');
    if (owner && form.contains(owner)) continue;
    const name = element.getAttribute('name') ?? '';
    if (name === '') continue;
    const value = element.value;
    fields.push([name, value === undefined || value === null ? '' : String(value)]);
  }
  return fields;
}

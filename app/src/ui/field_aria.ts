/**
 * A field's accessibility links to its error message, shown under it with the id
 * `${id}-error`: the field is marked invalid and the message is its description.
 */
export function fieldAria(id: string, error: string | null | undefined) {
  return error ? { 'aria-invalid': true as const, 'aria-describedby': `${id}-error` } : {};
}

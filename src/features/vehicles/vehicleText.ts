/** How the vehicle screens read a record's fields for display: absent or null shows as empty text. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A list field of full URLs; anything else holds no pictures. */
export function urlsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

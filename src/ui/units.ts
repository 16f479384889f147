/** A length in design units when a number, any CSS length when text. */
export type Length = number | string;

/** `value` as a CSS length: a number counts design units (`--u`, a 750th of the app's width). */
export function units(value: Length): string {
  return typeof value === 'number' ? `calc(${value} * var(--u))` : value;
}

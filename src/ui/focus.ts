/** Takes the keyboard focus away from a text field, so the on-screen keyboard closes. */
export function blurFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && typeof active.blur === 'function') active.blur();
}

/** A length in design units when a number, any CSS length when text. */
export type Length = number | string;

export function units(value: Length): string {
  return typeof value === 'number' ? `calc(${value} * var(--u))` : value;
}

/**
 * Keyboard activation of an element drawn as a button without being one: Enter or Space on the
 * element itself (not on a field inside it) does what a tap does.
 */
export function activateOnKey(
  e: { key: string; target: unknown; currentTarget: unknown; preventDefault(): void },
  action: () => void,
): void {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
  e.preventDefault();
  action();
}

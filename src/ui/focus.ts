/** Takes the keyboard focus away from a text field, so the on-screen keyboard closes. */
export function blurFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && typeof active.blur === 'function') active.blur();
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

/**
 * Takes the focus away only from a text field (the on-screen keyboard closes), leaving a focused
 * button where it is, so that what opens next can give the focus back to it.
 */
export function blurTextEntry(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active.matches('input, textarea, select, [contenteditable="true"]')) active.blur();
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';

/** The elements inside `container` that Tab stops at, in document order. */
export function tabbables(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !(el instanceof HTMLInputElement && el.type === 'hidden') &&
      !el.closest('[inert]') &&
      el.checkVisibility(),
  );
}

/**
 * Keeps Tab inside `container`: from its last stop Tab goes to its first, from its first
 * Shift+Tab to its last, instead of leaving for the browser's own controls. The platform's modal
 * dialog already keeps the page beneath out of reach; this only closes the loop at its ends.
 */
export function keepTabInside(e: KeyboardEvent, container: Element): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const stops = tabbables(container);
  if (stops.length === 0) {
    e.preventDefault();
    return;
  }
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const active = container.ownerDocument.activeElement;
  const inside = active instanceof Element && container.contains(active) && active !== container;
  if (e.shiftKey && (active === first || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}

import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';

import { FIRST_SCREEN_ATTRIBUTE, type PrerenderedScreen, TEMPLATE_ID_PREFIX } from './prerendered';

/** Events React would listen to at the root for props that no element of the app has. */
const DECLINED_AT_ROOT = new Set(['scroll', 'scrollend']);

/**
 * The app's React root. React listens at its root element for every event a prop could take,
 * scroll and scrollend among them, so every frame of a scrolling list would call into React (on a
 * slow phone close to a millisecond a frame, the largest share of a scrolled frame's script)
 * although nothing in the app takes `onScroll` or `onScrollEnd`: lists scroll by themselves and
 * ask for more through an intersection observer. The root's element therefore declines those two
 * listeners while React sets up its root. The lint keeps the two props out of the app, since
 * under this root they would never be called; a component that needs scroll events listens on its
 * own element.
 */
function withoutScrollListeners(host: HTMLElement, make: () => Root): Root {
  const own = host.addEventListener;
  host.addEventListener = function (
    this: HTMLElement,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (!DECLINED_AT_ROOT.has(type)) own.call(this, type, listener, options);
  } as HTMLElement['addEventListener'];
  try {
    return make();
  } finally {
    // React adds its root listeners while the root is made; the element is plain again after.
    Reflect.deleteProperty(host, 'addEventListener');
  }
}

export function createAppRoot(host: HTMLElement): Root {
  return withoutScrollListeners(host, () => createRoot(host));
}

/** The root `hydrateRoot` returns: it can be asked to hydrate a part of its markup first. */
type HydrationRoot = Root & { unstable_scheduleHydration(target: Node): void };

/** Elements whose taps are the app's to answer; a tap elsewhere (a field, its label) did what it does natively. */
const CONTROLS = 'button, [role="button"], [role="checkbox"], a[href]';

/**
 * React takes over the root. With `hydrate`, the prerendered screen in it is the one the app's first
 * render draws: React adopts its elements as they stand, in one synchronous pass, so nothing on the
 * screen changes, the focus and what was typed stay, and then the taps made before are replayed
 * on the same controls, once each. Otherwise (no prerendered screen, the wrong one, or one the app
 * would not draw the same) React renders the app afresh into the root; whatever was there stays
 * on the screen until that render replaces it in one commit, and its taps are dropped.
 */
export function takeOverRoot(host: HTMLElement, app: ReactNode, shown: PrerenderedScreen | null, hydrate: boolean): Root {
  shown?.stop();
  // The templates are not needed once a screen is in the root, or none will be.
  for (const t of document.querySelectorAll(`template[id^="${TEMPLATE_ID_PREFIX}"]`)) t.remove();
  if (!shown || !hydrate) {
    const root = createAppRoot(host);
    root.render(app);
    return root;
  }
  const root = withoutScrollListeners(host, () => flushSync(() => hydrateRoot(host, app)));
  // React adopts the content of each Suspense boundary (the stack's screens are in two) later, at
  // idle priority, and until then the screen's models are not open. Asked to hydrate an element
  // deep in the screen now, at this priority, it hydrates every boundary on the way to it at once.
  let leaf = host.firstElementChild;
  while (leaf?.firstElementChild) leaf = leaf.firstElementChild;
  if (leaf) flushSync(() => (root as HydrationRoot).unstable_scheduleHydration(leaf));
  host.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
  // All read first: each field handed to the app renders the form again, which writes the model's
  // values (empty so far) into the fields not handed yet.
  const typed = [...host.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
    .filter((field) => field.value !== field.defaultValue)
    .map((field) => ({
      field,
      value: field.value,
      selection: [field.selectionStart, field.selectionEnd, field.selectionDirection] as const,
    }));
  // A box ticked before React had it keeps its tick on the screen, but no handler saw the tap.
  const flipped = [...host.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].filter(
    (box) => box.checked !== box.defaultChecked,
  );
  const focused = document.activeElement;
  for (const t of typed) adoptTypedValue(t.field, t.value);
  for (const box of flipped) {
    // Back as the markup drew it, then tapped again: the app answers the tap now, as its own.
    box.checked = box.defaultChecked;
    box.click();
  }
  for (const { field, selection } of typed) {
    const [start, end, direction] = selection;
    if (field === focused && start !== null && end !== null) field.setSelectionRange(start, end, direction ?? undefined);
  }
  for (const target of shown.taps) {
    const control = target instanceof Element ? target.closest<HTMLElement>(CONTROLS) : null;
    if (control && host.contains(control)) control.click();
  }
  return root;
}

/**
 * Hands what was typed into a field before React had it to the field's own change handler, as if
 * it were typed now. React remembers a field's value as it hydrates it; it is told of the markup's
 * value first and given the typed one past its record, so that it sees the change.
 */
function adoptTypedValue(field: HTMLInputElement | HTMLTextAreaElement, typed: string): void {
  field.value = field.defaultValue;
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field) as object, 'value')?.set?.call(field, typed);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

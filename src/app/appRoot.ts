import { createRoot, type Root } from 'react-dom/client';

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
export function createAppRoot(host: HTMLElement): Root {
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
    return createRoot(host);
  } finally {
    // React adds its root listeners while the root is made; the element is plain again after.
    Reflect.deleteProperty(host, 'addEventListener');
  }
}

import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

import { BackPriority } from '@/core/model/backPriority';
import { type RouteWithoutArgs, screenTitle } from '@/core/model/routes';
import type { Services } from '@/core/session/services';
import { ScreenGuard } from '@/ui/RenderGuard';
import { type ScreenEntry, ScreenEntryContext, type ScreenTable } from '@/ui/screen';
import { type GuardedSurface, guardSurface, noteChange } from '@/ui/tapGuard';

import type { StackNavigator } from './navigation';

const ScreenTableContext = createContext<ScreenTable>({});

/**
 * Renders the stack: every entry stays mounted, only the top one is shown. Each entry gives the
 * screens rendered in it their entry, whose focus their models follow. A screen that fails to
 * draw shows its own failure state in its entry; the entries beneath it stay as they were.
 */
export function NavHost(props: { nav: StackNavigator; services: Services; screens: ScreenTable }) {
  const { nav, services, screens } = props;
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);

  useEffect(
    () =>
      services.device.back.register(BackPriority.stack, () => {
        if (nav.depth <= 1) return false;
        nav.pop();
        return true;
      }),
    [nav, services],
  );
  // Every push, pop and replacement, as it happens: when a tap did it, a second tap of the same
  // finger finds nothing to act on, on the screen that came or on the one uncovered.
  useEffect(() => nav.subscribe(() => noteChange(document)), [nav]);

  return (
    <ScreenTableContext.Provider value={screens}>
      {entries.map((entry, i) => {
        // The arguments were checked against the route when the entry was pushed.
        const row: ScreenEntry | undefined = screens[entry.route];
        const Screen = row?.component;
        const top = i === entries.length - 1;
        return (
          <EntryFrame key={entry.key} top={top} route={entry.route}>
            <ScreenEntryContext.Provider value={entry}>
              {/* Only a screen above another one has somewhere to go back to. */}
              <ScreenGuard route={entry.route} title={screenTitle(entry.route, entry.args)} nav={services.nav} back={i > 0}>
                <Suspense fallback={null}>{Screen ? <Screen services={services} args={entry.args} /> : <div>{entry.route}</div>}</Suspense>
              </ScreenGuard>
            </ScreenEntryContext.Provider>
          </EntryFrame>
        );
      })}
    </ScreenTableContext.Provider>
  );
}

/** Tells an entry's frame that the screen it shows is new: see `EntryFrame`. */
const ArrivalContext = createContext<() => void>(() => {});

/**
 * One entry's frame. A screen pushed or uncovered takes no tap that began before it appeared (and,
 * when a tap brought it, none within the bounce window of that tap: see `NavHost`): a quick second
 * tap meant for the screen beneath would otherwise land on whatever of the new screen is under the
 * finger. It appears when it becomes the top entry (or a screen shown inside it changes) and, if
 * its code was still loading then, again once its content is drawn.
 */
function EntryFrame(props: { top: boolean; route: string; children: ReactNode }) {
  const { top, route } = props;
  const ref = useRef<HTMLDivElement>(null);
  const state = useRef<{ guard: GuardedSurface; top: boolean; waiting: MutationObserver | null } | null>(null);
  useLayoutEffect(() => {
    const s = { guard: guardSurface(ref.current!), top: false, waiting: null as MutationObserver | null };
    state.current = s;
    return () => {
      s.waiting?.disconnect();
      s.guard.release();
      state.current = null;
    };
  }, []);
  const arrived = useCallback(() => {
    const s = state.current;
    const el = ref.current;
    if (!s || !el || !s.top) return;
    s.guard.arrive();
    s.waiting?.disconnect();
    s.waiting = null;
    if (el.firstElementChild) return;
    // Nothing drawn yet: the screen's code is on its way.
    const waiting = new MutationObserver(() => {
      if (!el.firstElementChild) return;
      waiting.disconnect();
      if (s.waiting === waiting) s.waiting = null;
      if (s.top) s.guard.arrive();
    });
    waiting.observe(el, { childList: true, subtree: true });
    s.waiting = waiting;
  }, []);
  useLayoutEffect(() => {
    const s = state.current;
    if (!s) return;
    s.top = top;
    if (top) arrived();
  }, [top, arrived]);
  return (
    <div ref={ref} className={top ? 'nav-entry' : 'nav-entry nav-entry-hidden'} aria-hidden={!top} data-route={route}>
      <ArrivalContext.Provider value={arrived}>{props.children}</ArrivalContext.Provider>
    </div>
  );
}

/** Tells the entry's frame, when it mounts, that the screen shown inside it is new. */
function Arrived() {
  const arrived = useContext(ArrivalContext);
  useLayoutEffect(() => arrived(), [arrived]);
  return null;
}

/**
 * A screen shown inside the current entry's own screen (the launch screen shows the login screen
 * or the shell). It shares the entry's focus, and while it is shown the navigator names it as
 * the current route.
 */
export function EmbeddedScreen(props: { route: RouteWithoutArgs; services: Services }) {
  const { route, services } = props;
  const row: ScreenEntry | undefined = useContext(ScreenTableContext)[route];
  const Screen = row?.component;
  const entry = useContext(ScreenEntryContext);
  useEffect(() => {
    entry?.showInside(route);
    return () => entry?.showInside(null);
  }, [entry, route]);
  // Shown inside the launch screen, at the bottom of the stack: its failure state has no back control.
  // It appears in its entry as a pushed screen does: no tap begun before it reaches it.
  return (
    <ScreenGuard route={route} title={screenTitle(route, undefined)} nav={services.nav} back={false}>
      <Suspense fallback={null}>
        <Arrived key={route} />
        {Screen ? <Screen services={services} args={undefined} /> : null}
      </Suspense>
    </ScreenGuard>
  );
}

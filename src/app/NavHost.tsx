import { createContext, Suspense, useContext, useEffect, useSyncExternalStore } from 'react';

import { BackPriority } from '@/core/model/backPriority';
import { type RouteWithoutArgs, screenTitle } from '@/core/model/routes';
import type { Services } from '@/core/session/services';
import { ScreenGuard } from '@/ui/RenderGuard';
import { type ScreenEntry, ScreenEntryContext, type ScreenTable } from '@/ui/screen';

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

  return (
    <ScreenTableContext.Provider value={screens}>
      {entries.map((entry, i) => {
        // The arguments were checked against the route when the entry was pushed.
        const row: ScreenEntry | undefined = screens[entry.route];
        const Screen = row?.component;
        const top = i === entries.length - 1;
        return (
          <div key={entry.key} className={top ? 'nav-entry' : 'nav-entry nav-entry-hidden'} aria-hidden={!top} data-route={entry.route}>
            <ScreenEntryContext.Provider value={entry}>
              {/* Only a screen above another one has somewhere to go back to. */}
              <ScreenGuard route={entry.route} title={screenTitle(entry.route, entry.args)} nav={services.nav} back={i > 0}>
                <Suspense fallback={null}>{Screen ? <Screen services={services} args={entry.args} /> : <div>{entry.route}</div>}</Suspense>
              </ScreenGuard>
            </ScreenEntryContext.Provider>
          </div>
        );
      })}
    </ScreenTableContext.Provider>
  );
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
  return (
    <ScreenGuard route={route} title={screenTitle(route, undefined)} nav={services.nav} back={false}>
      <Suspense fallback={null}>{Screen ? <Screen services={services} args={undefined} /> : null}</Suspense>
    </ScreenGuard>
  );
}

import { Suspense, useEffect, useSyncExternalStore } from 'react';
import { BackPriority } from '../core/backPriority';
import type { Services } from '../core/services';
import type { StackNavigator } from './navigation';
import type { ScreenComponent } from '../ui/screen';

/** Renders the stack: every entry stays mounted, only the top one is shown. */
export function NavHost(props: { nav: StackNavigator; services: Services; routes: Record<string, ScreenComponent> }) {
  const { nav, services, routes } = props;
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot);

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
    <>
      {entries.map((entry, i) => {
        const Screen = routes[entry.route];
        const top = i === entries.length - 1;
        return (
          <div key={entry.key} className={top ? 'nav-entry' : 'nav-entry nav-entry-hidden'} aria-hidden={!top} data-route={entry.route}>
            <Suspense fallback={null}>
              {Screen ? <Screen services={services} args={entry.args} /> : <div className="ion-padding">{entry.route}</div>}
            </Suspense>
          </div>
        );
      })}
    </>
  );
}

import { Suspense } from 'react';
import { Routes } from '../core/routeNames';
import { useModel } from '../ui/useModel';
import { LaunchPageModel } from './LaunchPage.model';
import { routes } from './routes';
import type { ScreenProps } from '../ui/screen';
import { UpdatePage } from './UpdatePage';

/**
 * The launch screen: the login screen while no session token is stored, the shell otherwise,
 * both inside the update check. Both are loaded on demand; the back guard is theirs.
 */
export function LaunchPage({ services }: ScreenProps) {
  const m = useModel(() => new LaunchPageModel(services));
  const Screen = routes[m.loggedIn ? Routes.navigation : Routes.login]!;
  return (
    <UpdatePage services={services}>
      <Suspense fallback={null}>
        <Screen services={services} args={undefined} />
      </Suspense>
    </UpdatePage>
  );
}

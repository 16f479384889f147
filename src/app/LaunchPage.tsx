import { Routes } from '@/core/model/routes';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { LaunchPageModel } from './LaunchPage.model';
import { EmbeddedScreen } from './NavHost';
import { UpdatePage } from './UpdatePage';

/**
 * The launch screen: the login screen while no session token is stored, the shell otherwise,
 * both inside the update check. Both come from the screen table; the back guard is theirs.
 */
export function LaunchPage({ services }: ScreenProps) {
  const m = useModel(() => new LaunchPageModel(services));
  return (
    <UpdatePage services={services}>
      <EmbeddedScreen route={m.loggedIn ? Routes.navigation : Routes.login} services={services} />
    </UpdatePage>
  );
}

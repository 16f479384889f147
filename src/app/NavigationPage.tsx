import { Routes, screenTitle } from '@/core/model/routes';
import { HomeIndex } from '@/features/home/HomeIndex';
import { PopScopeWidget } from '@/ui/PopScopeWidget';
import { ScreenGuard } from '@/ui/RenderGuard';
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { NavigationPageModel } from './NavigationPage.model';

/**
 * The post-login shell: its only page is the home screen; every other screen is pushed on top.
 * The home screen has a guard of its own, so that its failure leaves the shell (and with it the
 * push connection and the double-back exit) standing.
 */
export function NavigationPage({ services }: ScreenProps) {
  useModel(() => new NavigationPageModel(services));
  return (
    <PopScopeWidget services={services}>
      <ScreenGuard route={Routes.navigation} title={screenTitle(Routes.navigation, undefined)} nav={services.nav} back={false}>
        <HomeIndex services={services} />
      </ScreenGuard>
    </PopScopeWidget>
  );
}

import { HomeIndex } from '../features/home/HomeIndex';
import { useModel } from '../ui/useModel';
import { NavigationPageModel } from './NavigationPage.model';
import { PopScopeWidget } from '../ui/PopScopeWidget';
import type { ScreenProps } from '../ui/screen';

/** The post-login shell: its only page is the home screen; every other screen is pushed on top. */
export function NavigationPage({ services }: ScreenProps) {
  useModel(() => new NavigationPageModel(services));
  return (
    <PopScopeWidget services={services}>
      <HomeIndex services={services} />
    </PopScopeWidget>
  );
}

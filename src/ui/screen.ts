import type { ComponentType } from 'react';
import type { Services } from '../core/services';

/** What every screen receives from the navigation stack. */
export interface ScreenProps<A = unknown> {
  services: Services;
  args: A;
}

export type ScreenComponent = ComponentType<ScreenProps<any>>;

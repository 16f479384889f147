/**
 * The overlay kinds that screens bring with them (a confirmation sheet, a keyboard, a map-app
 * sheet). Each is one `register(...)` call here; its options type is added to `OverlayKinds` by
 * declaration merging in the module of its view. `createOverlays` runs this once, so every host
 * (the app, the benchmark harness, tests) knows the same kinds. Their views (`appKindViews.tsx`)
 * load when first opened.
 */
import type {} from '@/core/flows/maps';
import type {} from '@/core/flows/plateKeyboard';
import type {} from '@/features/orders/ChargingGunSheet';

import type { RegisterOverlayKind } from './registration';

const views = () => import('./appKindViews');

/** Fetches the views' code, and the plate keyboard's, ahead of their first use. */
export function preloadAppKindViews(): Promise<unknown> {
  return views().then((m) => m.preloadPlateKeyboard());
}

export function registerAppOverlayKinds(register: RegisterOverlayKind): void {
  register('chargingGunConfirm', {
    back: 'close',
    priority: 'overlay',
    blurOnOpen: true,
    load: () => views().then((m) => m.chargingGunConfirmView),
  });
  register('mapsSheet', {
    back: 'close',
    priority: 'overlay',
    load: () => views().then((m) => m.mapsSheetView),
  });
  register('carNumberKeyboard', {
    back: 'close',
    priority: 'overlay',
    blurOnOpen: true,
    load: () => views().then((m) => m.carNumberKeyboardView),
  });
}

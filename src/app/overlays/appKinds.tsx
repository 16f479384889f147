/**
 * The overlay kinds that screens bring with them (a confirmation sheet, a keyboard, a map-app
 * sheet). Each is one `register(...)` call here; its options type is added to `OverlayKinds` by
 * declaration merging in the module of its view. `createOverlays` runs this once, so every host
 * (the app, the benchmark harness, tests) knows the same kinds.
 */
import type { RegisterOverlayKind } from './OverlayHost';
import { ChargingGunSheet } from '../../features/orders/ChargingGunSheet';

export function registerAppOverlayKinds(register: RegisterOverlayKind): void {
  register('chargingGunConfirm', { back: 'close', priority: 'overlay', blurOnOpen: true, render: (entry) => <ChargingGunSheet entry={entry} /> });
}

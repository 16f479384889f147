/**
 * The overlay kinds that screens bring with them (a confirmation sheet, a keyboard, a map-app
 * sheet). Each is one `register(...)` call here; its options type is added to `OverlayKinds` by
 * declaration merging in the module of its view. `createOverlays` runs this once, so every host
 * (the app, the benchmark harness, tests) knows the same kinds.
 */
import { lazy, Suspense } from 'react';

import type {} from '@/core/flows/maps';
import type {} from '@/core/flows/plateKeyboard';
import { ChargingGunSheet } from '@/features/orders/ChargingGunSheet';
import { BottomSheet } from '@/ui/BottomSheet';
import { MapsSheetView } from '@/ui/MapsSheet';

import type { RegisterOverlayKind } from './registration';

// The plate keyboard is only used on the vehicle form: its code stays out of the first load and is
// fetched when the app is idle (`preloadPlateKeyboard`), so its first opening does not wait for it.
const loadPlateKeyboard = () => import('@/ui/CarNumberKeyViewNew');
const CarNumberKeyViewNew = lazy(() => loadPlateKeyboard().then((m) => ({ default: m.CarNumberKeyViewNew })));

/** Fetches the plate keyboard's code ahead of its first use. */
export function preloadPlateKeyboard(): void {
  void loadPlateKeyboard().catch(() => {});
}

export function registerAppOverlayKinds(register: RegisterOverlayKind): void {
  register('chargingGunConfirm', {
    back: 'close',
    priority: 'overlay',
    blurOnOpen: true,
    render: (entry) => <ChargingGunSheet entry={entry} />,
  });
  register('mapsSheet', {
    back: 'close',
    priority: 'overlay',
    render: ({ options, close }) => <MapsSheetView options={options} onDismiss={close} />,
  });
  // The plate keyboard: a tap above the sheet, the arrow or the back action close it without a plate.
  register('carNumberKeyboard', {
    back: 'close',
    priority: 'overlay',
    blurOnOpen: true,
    render: ({ options, close }) => (
      <BottomSheet onDismiss={close} bare>
        <Suspense fallback={null}>
          <CarNumberKeyViewNew plate={options.plate} confirm={options.confirm} close={close} />
        </Suspense>
      </BottomSheet>
    ),
  });
}

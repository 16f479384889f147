/**
 * The overlay kinds that screens bring with them (a confirmation sheet, a keyboard, a map-app
 * sheet). Each is one `register(...)` call here; its options type is added to `OverlayKinds` by
 * declaration merging in the module of its view. `createOverlays` runs this once, so every host
 * (the app, the benchmark harness, tests) knows the same kinds.
 */
import type {} from '@/core/flows/maps';
import { ChargingGunSheet } from '@/features/orders/ChargingGunSheet';
import { BottomSheet } from '@/ui/BottomSheet';
import { CarNumberKeyViewNew } from '@/ui/CarNumberKeyViewNew';
import { MapsSheetView } from '@/ui/MapsSheet';

import type { RegisterOverlayKind } from './registration';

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
        <CarNumberKeyViewNew plate={options.plate} confirm={options.confirm} close={close} />
      </BottomSheet>
    ),
  });
}

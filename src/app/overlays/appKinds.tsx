/**
 * The overlay kinds that screens bring with them (a confirmation sheet, a keyboard, a map-app
 * sheet). Each is one `register(...)` call here; its options type is added to `OverlayKinds` by
 * declaration merging in the module of its view. `createOverlays` runs this once, so every host
 * (the app, the benchmark harness, tests) knows the same kinds. A tap on a dimmed area is a
 * pointer's shortcut beside the back action, not a control: those areas are role="presentation".
 */
import type {} from '@/core/flows/maps';
import { ChargingGunSheet } from '@/features/orders/ChargingGunSheet';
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
    render: ({ options, close }) => (
      <div className="overlay-backdrop overlay-bottom" role="presentation" onClick={(e) => e.target === e.currentTarget && close()}>
        <MapsSheetView options={options} />
      </div>
    ),
  });
  // The plate keyboard: a tap above the sheet, the arrow or the back action close it without a plate.
  register('carNumberKeyboard', {
    back: 'close',
    priority: 'overlay',
    blurOnOpen: true,
    render: ({ options, close }) => (
      <div className="overlay-backdrop bottom-dialog">
        <div className="bottom-dialog-space" role="presentation" onClick={close} />
        <div className="bottom-dialog-content">
          <CarNumberKeyViewNew plate={options.plate} confirm={options.confirm} close={close} />
        </div>
      </div>
    ),
  });
}

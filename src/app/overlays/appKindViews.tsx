/**
 * The views of the kinds that screens bring with them (`appKinds.tsx` registers their
 * behaviour). No first screen opens one: they load apart from the entry, when first opened or
 * when the app is idle.
 */
import { lazy, Suspense } from 'react';

import { ChargingGunSheet } from '@/features/orders/ChargingGunSheet';
import { BottomSheet } from '@/ui/BottomSheet';
import { MapsSheetView } from '@/ui/MapsSheet';

import type { OverlayRenderer } from './registration';

// The plate keyboard is only used on the vehicle form: its code stays out of this chunk too and is
// fetched when the app is idle (`preloadPlateKeyboard`), so its first opening does not wait for it.
const loadPlateKeyboard = () => import('@/ui/CarNumberKeyViewNew');
const CarNumberKeyViewNew = lazy(() => loadPlateKeyboard().then((m) => ({ default: m.CarNumberKeyViewNew })));

/** Fetches the plate keyboard's code ahead of its first use. */
export function preloadPlateKeyboard(): void {
  void loadPlateKeyboard().catch(() => {});
}

export const chargingGunConfirmView: OverlayRenderer<'chargingGunConfirm'> = (entry) => <ChargingGunSheet entry={entry} />;

export const mapsSheetView: OverlayRenderer<'mapsSheet'> = ({ options, close }) => <MapsSheetView options={options} onDismiss={close} />;

// A tap above the sheet, the arrow or the back action close it without a plate.
export const carNumberKeyboardView: OverlayRenderer<'carNumberKeyboard'> = ({ options, close }) => (
  <BottomSheet onDismiss={close} bare>
    <Suspense fallback={null}>
      <CarNumberKeyViewNew plate={options.plate} confirm={options.confirm} close={close} />
    </Suspense>
  </BottomSheet>
);

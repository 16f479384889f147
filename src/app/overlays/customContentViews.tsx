/** The views of the custom-content kinds (`customContent.ts` registers them); they load when first opened. */
import { BottomSheet } from '@/ui/BottomSheet';
import { Dialog } from '@/ui/Dialog';

import type { OverlayRenderer } from './registration';

import styles from './overlays.module.css';

export const customDialogView: OverlayRenderer<'customDialog'> = (entry) => (
  <Dialog label={entry.options.label} onDismiss={entry.close} bare>
    <div className={styles.customContent}>{entry.options.render(entry.close)}</div>
  </Dialog>
);

export const bottomDialogView: OverlayRenderer<'bottomDialog'> = (entry) => (
  <BottomSheet label={entry.options.label} onDismiss={entry.close} bare>
    {entry.options.render(entry.close)}
  </BottomSheet>
);

/**
 * The custom-content kinds behind `CustomDialog.showCustomDialog` and `CustomButtomSheet.showDialog`:
 * a view's own content, centred in the dialog or at the bottom in the sheet; a tap beside it
 * closes it, as does the back action. The content names it with its `DialogTitle`, or the
 * helper's label does.
 */
// The kinds' options are declared beside their helpers.
import { BottomSheet } from '@/ui/BottomSheet';
import type {} from '@/ui/CustomDialog';
import { Dialog } from '@/ui/Dialog';

import type { RegisterOverlayKind } from './registration';

import styles from './overlays.module.css';

export function registerCustomContentKinds(register: RegisterOverlayKind): void {
  register('customDialog', {
    back: 'close',
    priority: 'overlay',
    render: (entry) => (
      <Dialog label={entry.options.label} onDismiss={entry.close} bare>
        <div className={styles.customContent}>{entry.options.render(entry.close)}</div>
      </Dialog>
    ),
  });
  register('bottomDialog', {
    back: 'close',
    priority: 'overlay',
    blurOnOpen: true,
    render: (entry) => (
      <BottomSheet label={entry.options.label} onDismiss={entry.close} bare>
        {entry.options.render(entry.close)}
      </BottomSheet>
    ),
  });
}

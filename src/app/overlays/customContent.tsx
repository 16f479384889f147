/**
 * The custom-content kinds behind `CustomDialog.showCustomDialog` and `CustomButtomSheet.showDialog`:
 * a view's own content, centred in the dialog or at the bottom in the sheet; a tap beside it
 * closes it, as does the back action. The content names it with its `DialogTitle`, or the
 * helper's label does. Their views (`customContentViews.tsx`) load when first opened.
 */
// The kinds' options are declared beside their helpers.
import type {} from '@/ui/CustomDialog';

import type { RegisterOverlayKind } from './registration';

const views = () => import('./customContentViews');

export function registerCustomContentKinds(register: RegisterOverlayKind): void {
  register('customDialog', {
    back: 'close',
    priority: 'overlay',
    load: () => views().then((m) => m.customDialogView),
  });
  register('bottomDialog', {
    back: 'close',
    priority: 'overlay',
    blurOnOpen: true,
    load: () => views().then((m) => m.bottomDialogView),
  });
}

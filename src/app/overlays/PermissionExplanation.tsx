/** Why the app asks for a permission. Only its button closes it: taps beside it and the back action do nothing. */
import { Dialog, DialogTitle } from '@/ui/Dialog';

import type { OverlayView } from './registration';

import styles from './overlays.module.css';

export const permissionExplanationView: OverlayView<'permissionExplanation'> = {
  render: ({ options: o, close }) => (
    <Dialog role="alertdialog" className={styles.permissionCard}>
      <DialogTitle className={styles.permissionTitle}>{o.title}</DialogTitle>
      <div className={styles.permissionMessage}>{o.message}</div>
      <button type="button" className={styles.permissionOk} onClick={close}>
        {o.button}
      </button>
    </Dialog>
  ),
};

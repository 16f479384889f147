/** Why the app asks for a permission. Only its button closes it: taps beside it and the back action do nothing. */
import { Dialog, DialogTitle } from '@/ui/Dialog';

import type { OverlayView } from './registration';

export const permissionExplanationView: OverlayView<'permissionExplanation'> = {
  render: ({ options: o, close }) => (
    <Dialog role="alertdialog" className="permission-explain-card">
      <DialogTitle className="permission-explain-title">{o.title}</DialogTitle>
      <div className="permission-explain-message">{o.message}</div>
      <button type="button" className="permission-explain-ok" onClick={close}>
        {o.button}
      </button>
    </Dialog>
  ),
};

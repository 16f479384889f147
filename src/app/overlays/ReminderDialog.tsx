/** The order reminder. It takes every touch while shown; only its buttons (or its time) close it. */
import { ConfirmDialog } from './ConfirmDialog';
import type { OverlayView } from './registration';

export const reminderView: OverlayView<'reminder'> = {
  render: ({ options: o, close }) => (
    <ConfirmDialog
      narrow
      role="alertdialog"
      title={o.title ?? '订单提醒'}
      content={o.text}
      onCancel={close}
      confirmText="确定"
      onConfirm={o.confirm}
    />
  ),
};

/** The two-button confirmation: "取消" and a tap beside it close it, "确定" calls its action and leaves it open. */
import { ConfirmDialog } from './ConfirmDialog';
import type { OverlayView } from './registration';

export const submitView: OverlayView<'submit'> = {
  render: ({ options: o, close }) => (
    <ConfirmDialog title={o.title} content={o.content} onDismiss={close} onCancel={close} confirmText="确定" onConfirm={o.onConfirm} />
  ),
};

/** "发现新版本": "升级" and, unless the update is forced, "取消" and a tap beside it. */
import { ConfirmDialog } from './ConfirmDialog';
import type { OverlayView } from './registration';

export const updateView: OverlayView<'update'> = {
  render: ({ options: o, close }) => (
    <ConfirmDialog
      title="发现新版本"
      content="有新内容更新了"
      onDismiss={o.outsideTap}
      onCancel={o.isForce ? undefined : close}
      confirmText="升级"
      onConfirm={o.upgrade}
    />
  ),
};

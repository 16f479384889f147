/** The centred white card of every two-button dialog: title, message, "取消" (when given), confirm. */
import { Dialog, DialogActions } from '@/ui/Dialog';

export function ConfirmDialog(props: {
  className: string;
  role?: 'alertdialog';
  title: string;
  content: string;
  contentClassName?: string;
  /** A tap beside the card; without it such a tap does nothing. */
  onDismiss?: () => void;
  onCancel?: () => void;
  confirmText: string;
  onConfirm: () => void;
}) {
  return (
    <Dialog title={props.title} role={props.role} onDismiss={props.onDismiss} className={`dialog-card ${props.className}`}>
      <div className={props.contentClassName ? `dialog-content ${props.contentClassName}` : 'dialog-content'}>{props.content}</div>
      <DialogActions onCancel={props.onCancel} confirmText={props.confirmText} onConfirm={props.onConfirm} />
    </Dialog>
  );
}

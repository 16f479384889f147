/** The centred white card of every two-button dialog: title, message, "取消" (when given), confirm. */
import { Dialog, DialogActions, DialogMessage } from '@/ui/Dialog';

export function ConfirmDialog(props: {
  /** The app's card, narrower. */
  narrow?: boolean;
  role?: 'alertdialog';
  title: string;
  content: string;
  /** A tap beside the card; without it such a tap does nothing. */
  onDismiss?: () => void;
  onCancel?: () => void;
  confirmText: string;
  onConfirm: () => void;
}) {
  return (
    <Dialog title={props.title} role={props.role} onDismiss={props.onDismiss} narrow={props.narrow}>
      <DialogMessage>{props.content}</DialogMessage>
      <DialogActions onCancel={props.onCancel} confirmText={props.confirmText} onConfirm={props.onConfirm} />
    </Dialog>
  );
}

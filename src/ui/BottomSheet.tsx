/**
 * The app's one bottom sheet: a panel at the bottom of the screen over the dimmed rest, sliding
 * up as it opens and down as it leaves. It is the same modal surface as `Dialog` (the platform's
 * `<dialog>` with `showModal()`), with the same focus handling and the same guard against taps
 * of its opening and closing moments. A tap on the dimmed area above the panel is `onDismiss`.
 */
import type { ReactNode } from 'react';

import { DialogTitle, ModalSurface } from './Dialog';

import styles from './BottomSheet.module.css';

export interface BottomSheetProps {
  /** Drawn at the top of the panel; names the sheet. */
  title?: ReactNode;
  /** Names a sheet whose title is not drawn (or is drawn by its content with `DialogTitle`). */
  label?: string;
  /** A tap on the dimmed area above the panel; without it such a tap does nothing. */
  onDismiss?: () => void;
  /** The panel's look; the app's white sheet with its padding unless given. */
  className?: string;
  /** The content draws its own panel: the sheet only places and moves it. */
  bare?: boolean;
  children: ReactNode;
}

export function BottomSheet({ title, label, onDismiss, className = styles.sheet, bare, children }: BottomSheetProps) {
  return (
    <ModalSurface layout="bottom" label={label} onDismiss={onDismiss}>
      <div className={bare ? styles.panel : `${styles.panel} ${className}`}>
        {title !== undefined && <DialogTitle className={styles.title}>{title}</DialogTitle>}
        {children}
      </div>
    </ModalSurface>
  );
}

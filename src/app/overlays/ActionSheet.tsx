/** The action sheet: the optional title, one entry per item, and "取消" apart below them. */
import { BottomSheet } from '@/ui/BottomSheet';
import { DialogTitle } from '@/ui/Dialog';

import type { OverlayView } from './registration';

import styles from './overlays.module.css';

/** What names a sheet that has no title of its own. */
const UNTITLED = '请选择';

export const actionSheetView: OverlayView<'actionSheet'> = {
  render: ({ options: o, close }) => (
    <BottomSheet className={styles.actionSheet} label={o.title ? undefined : UNTITLED} onDismiss={close}>
      <div className={styles.actionGroup}>
        {o.title ? <DialogTitle className={styles.actionTitle}>{o.title}</DialogTitle> : null}
        {o.items.map((item, i) => (
          <button key={i} type="button" className={styles.actionItem} onClick={() => o.select(i)}>
            {item}
          </button>
        ))}
      </div>
      <button type="button" className={`${styles.actionItem} ${styles.actionCancel}`} onClick={close}>
        取消
      </button>
    </BottomSheet>
  ),
};

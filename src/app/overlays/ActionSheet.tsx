/** The action sheet: the optional title, one entry per item, and "取消" apart below them. */
import { BottomSheet } from '@/ui/BottomSheet';
import { DialogTitle } from '@/ui/Dialog';

import type { OverlayView } from './registration';

/** What names a sheet that has no title of its own. */
const UNTITLED = '请选择';

export const actionSheetView: OverlayView<'actionSheet'> = {
  render: ({ options: o, close }) => (
    <BottomSheet className="action-sheet" label={o.title ? undefined : UNTITLED} onDismiss={close}>
      <div className="action-sheet-group">
        {o.title ? <DialogTitle className="action-sheet-title">{o.title}</DialogTitle> : null}
        {o.items.map((item, i) => (
          <button key={i} type="button" className="action-sheet-item" onClick={() => o.select(i)}>
            {item}
          </button>
        ))}
      </div>
      <button type="button" className="action-sheet-item action-sheet-cancel" onClick={close}>
        取消
      </button>
    </BottomSheet>
  ),
};

import type { ActionSheetOptions, Closable, OverlayHandle, UiPort } from '@/core/model/ports';

import { type OverlayContent, overlayRenderer } from './CustomDialog';

export const CustomButtomSheet = {
  /**
   * The bottom action sheet: takes the focus away, lists `items` (bold, black) under the optional
   * title, and a cancel entry. Choosing closes the sheet, then calls `onSelect(index, item)`;
   * cancelling or tapping outside closes it without a call.
   */
  showText(ui: UiPort, options: ActionSheetOptions): Closable {
    return ui.showText(options);
  },

  /**
   * A bottom sheet over the whole screen: the upper part is an empty transparent area that closes
   * the sheet on tap; `content` sits below it and closes it through its own buttons (it receives
   * `close` when given as a function). `closed` resolves when the sheet closes. The content's
   * `DialogTitle`, or `label`, names the sheet for screen readers.
   */
  showDialog(ui: UiPort, content: OverlayContent, label?: string): OverlayHandle {
    return ui.open('bottomDialog', { render: overlayRenderer(content), label });
  },
};

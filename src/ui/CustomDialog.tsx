import type { ReactNode } from 'react';

import type { UiPort } from '@/core/model/ports';

/** Renders custom content; `close` closes the overlay that holds it. */
export type ContentRenderer = (close: () => void) => ReactNode;

/** Content given as an element, or as a function that receives the overlay's `close`. */
export type OverlayContent = ReactNode | ContentRenderer;

/**
 * Custom content is drawn by the overlay host; these are its kinds' options. A dialog or sheet
 * is named for screen readers by a `DialogTitle` in its content, or by `label`.
 */
export interface CustomContentOptions {
  render: ContentRenderer;
  label?: string;
}

declare module '../core/model/ports' {
  interface OverlayKinds {
    customDialog: CustomContentOptions;
    bottomDialog: CustomContentOptions;
  }
}

export function overlayRenderer(content: OverlayContent): ContentRenderer {
  return typeof content === 'function' ? (content as ContentRenderer) : () => content;
}

export const CustomDialog = {
  /**
   * Shows `content` at its own size, centred, over a dimmed screen; a tap outside (or the back
   * action) closes it. Resolves when the dialog closes.
   */
  showCustomDialog(ui: UiPort, content: OverlayContent, label?: string): Promise<void> {
    return ui.open('customDialog', { render: overlayRenderer(content), label }).closed;
  },
};

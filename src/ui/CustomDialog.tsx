import type { ReactNode } from 'react';
import { currentOverlayLayer, type ContentRenderer } from '../app/overlays/OverlayLayer';

/** Content given as an element, or as a function that receives the overlay's `close`. */
export type OverlayContent = ReactNode | ContentRenderer;

function renderer(content: OverlayContent): ContentRenderer {
  return typeof content === 'function' ? (content as ContentRenderer) : () => content;
}

export const CustomDialog = {
  /**
   * Shows `content` at its own size, centred, over a dimmed screen; a tap outside (or the back
   * action) closes it. Resolves when the dialog closes.
   */
  showCustomDialog(content: OverlayContent): Promise<void> {
    return currentOverlayLayer().showCustomDialog(renderer(content)).closed;
  },
};

export { renderer as overlayRenderer };

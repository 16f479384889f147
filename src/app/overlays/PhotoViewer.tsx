/**
 * The full-screen photo viewer. Its library draws a modal of its own (focus, inert page, its own
 * fade out before it reports the close), so it is not drawn through the app's dialog; the layer
 * still owns it, and closes it on the back action before the sheet or dialog beneath. Its code
 * loads on the first tap on a photo.
 */
import { lazy, Suspense } from 'react';

import type { OverlayView } from './registration';

const PhotoPreview = lazy(() => import('@/ui/PhotoPreview').then((m) => ({ default: m.PhotoPreview })));

export const photoViewerView: OverlayView<'photoViewer'> = {
  render: ({ options: o, close }) => (
    <Suspense fallback={null}>
      <PhotoPreview images={o.images} initialIndex={o.initialIndex} onClose={close} />
    </Suspense>
  ),
};

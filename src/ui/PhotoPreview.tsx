/**
 * Full-screen photo viewer over the current screen: pages through a group of photos, pinch to
 * zoom and pan, counter "n/m" at the top right. A tap or a vertical swipe closes it. It is opened
 * as an overlay (kind "photoViewer"), whose layer also closes it on the system back action before
 * the sheet or dialog beneath.
 */
import { useMemo, useRef, useState } from 'react';
import Lightbox, { type ControllerRef } from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';

import 'yet-another-react-lightbox/styles.css';

import styles from './PhotoPreview.module.css';

export interface PhotoPreviewProps {
  /** Full URLs, in order. */
  images: readonly string[];
  /** The photo shown first (from 0). */
  initialIndex: number;
  onClose: () => void;
}

/** The library's texts for screen readers, in the app's language. */
const LABELS = {
  Lightbox: '图片查看',
  Carousel: '图片轮播',
  'Photo gallery': '图片',
  Slide: '图片',
  '{index} of {total}': '第{index}张，共{total}张',
  Close: '关闭',
  Previous: '上一张',
  Next: '下一张',
  'Zoom in': '放大',
  'Zoom out': '缩小',
  Loading: '加载中',
  Error: '图片加载失败',
};

/** A press that moves less than this far and ends within TAP_MS is a tap. */
const TAP_SLOP_PX = 10;
const TAP_MS = 500;

export function PhotoPreview({ images, initialIndex, onClose }: PhotoPreviewProps) {
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, images.length - 1));
  const [current, setCurrent] = useState(start + 1);
  // The lightbox goes back to `index` whenever it is handed new slides, so they must keep their
  // identity across re-renders: each page turn causes one, and an owner that rebuilds its list of
  // the same URLs must not throw the driver back to the first photo he opened.
  const sameUrls = JSON.stringify(images);
  const slides = useMemo(() => (JSON.parse(sameUrls) as string[]).map((src) => ({ src })), [sameUrls]);
  const controller = useRef<ControllerRef | null>(null);
  const closing = useRef(false);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    // The lightbox fades out, then reports through its `close` callback.
    if (controller.current) controller.current.close();
    else onClose();
  };
  // Tap detection over the whole viewer (events bubble out of the lightbox's portal). A zoomed
  // photo keeps its presses for panning, and a press joined by a second finger is a pinch.
  const press = useRef<{ id: number; x: number; y: number; t: number; multi: boolean } | null>(null);
  const down = useRef(0);
  const onPointerDown = (e: React.PointerEvent) => {
    down.current++;
    if (down.current === 1) press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, multi: false };
    else if (press.current) press.current.multi = true;
  };
  const onPointerUp = (e: React.PointerEvent) => {
    down.current = Math.max(0, down.current - 1);
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    const moved = Math.hypot(e.clientX - p.x, e.clientY - p.y);
    if (!p.multi && moved < TAP_SLOP_PX && e.timeStamp - p.t < TAP_MS) close();
  };
  const onPointerCancel = () => {
    down.current = 0;
    press.current = null;
  };

  const none = () => null;
  return (
    <div className={styles.viewer} onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={onPointerCancel}>
      <Lightbox
        open
        close={onClose}
        index={start}
        slides={slides}
        plugins={[Zoom]}
        carousel={{ finite: true, imageFit: 'contain', padding: 0, spacing: 0 }}
        controller={{ ref: controller, closeOnPullDown: true, closeOnPullUp: true, closeOnBackdropClick: false }}
        // Pinch and wheel zoom; a single or double tap closes instead of zooming.
        zoom={{ maxZoomPixelRatio: 4, doubleTapDelay: 0, doubleClickDelay: 0, scrollToZoom: false }}
        on={{ view: ({ index }) => setCurrent(index + 1) }}
        animation={{ fade: 200, swipe: 300 }}
        className={styles.lightbox}
        render={{
          buttonPrev: none,
          buttonNext: none,
          buttonClose: none,
          buttonZoom: none,
          controls: () => (
            <>
              <button
                type="button"
                aria-label="关闭"
                // Its own press is not a tap on the photo; its click closes once.
                onPointerDown={(e) => e.stopPropagation()}
                onPointerUp={(e) => e.stopPropagation()}
                onClick={close}
                className={styles.close}
              >
                ×
              </button>
              <div className={styles.counter} data-testid="photo-preview-counter">
                {current}/{images.length}
              </div>
            </>
          ),
        }}
        toolbar={{ buttons: [] }}
        labels={LABELS}
      />
    </div>
  );
}

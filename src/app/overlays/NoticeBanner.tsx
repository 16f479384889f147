/**
 * The in-app notification banner, at the top beside whatever the driver is doing (over an open
 * dialog or sheet too: it is drawn in the layer above them). A tap opens the notice, the "×"
 * closes it, a swipe sideways or up sends it away; a drag follows the finger by writing the
 * element's style, with no render per move.
 */
import { useRef, useState } from 'react';

import { type BannerOffset, BannerSwipe } from './bannerSwipe';
import type { OverlayEntry } from './OverlayLayer';
import type { OverlayView } from './registration';

import styles from './overlays.module.css';

function NoticeBanner({ entry }: { entry: OverlayEntry<'noticeBanner'> }) {
  const { options: o, close } = entry;
  const [swipe] = useState(() => new BannerSwipe());
  const banner = useRef<HTMLDivElement>(null);
  // Read only by the click that ends a drag: a swipe is not a tap on the notice.
  const swiped = useRef(false);
  const draw = (at: BannerOffset | null) => {
    const el = banner.current;
    if (!el) return;
    el.style.transform = at ? `translate(${at.x}px, ${at.y}px)` : '';
    el.style.opacity = at ? String(at.opacity) : '';
  };
  return (
    <div
      ref={banner}
      className={styles.banner}
      data-testid="notice-banner"
      role="status"
      onPointerDown={(e) => {
        swiped.current = false;
        swipe.begin(e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        const at = swipe.move(e.clientX, e.clientY);
        if (at) draw(at);
      }}
      onPointerUp={() => {
        draw(null);
        if (swipe.end()) {
          swiped.current = true;
          close();
        }
      }}
      onPointerCancel={() => {
        draw(null);
        swipe.end(true);
      }}
    >
      {/* The notice itself is the button that opens it: it fills the banner, beside the close mark. */}
      <button
        type="button"
        className={styles.bannerOpen}
        onClick={() => {
          if (!swiped.current) o.tap();
        }}
      >
        <span className={styles.bannerTitle}>{o.title}</span>
        <span className={styles.bannerBody}>{o.body}</span>
        {o.more > 0 ? <span className={styles.bannerMore}>还有{o.more}条</span> : null}
      </button>
      <button
        type="button"
        className={styles.bannerClose}
        aria-label="关闭"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          close();
        }}
      >
        ×
      </button>
    </div>
  );
}

export const noticeBannerView: OverlayView<'noticeBanner'> = {
  render: (entry) => <NoticeBanner entry={entry} />,
};

/**
 * The popup menu: drops from its anchor over a clear screen (centred over a dimmed one when it has
 * none), one item per entry, the selected one marked; a tap beside it closes it.
 */
import { type CSSProperties, useCallback, useState } from 'react';

import { Dialog } from '@/ui/Dialog';

import type { OverlayEntry } from './OverlayLayer';
import type { OverlayView } from './registration';

import styles from './overlays.module.css';

/** What names the menu for screen readers: it has no title. */
const MENU_LABEL = '菜单';

/** Where the menu drops from: under its anchor, in the app root's coordinates, kept inside the root. */
function anchorPosition(anchor: unknown, root: HTMLElement | null): CSSProperties | null {
  if (!root || !anchor || typeof (anchor as Element).getBoundingClientRect !== 'function') return null;
  const a = (anchor as Element).getBoundingClientRect();
  const r = root.getBoundingClientRect();
  const top = a.bottom - r.top;
  // An anchor in the right half drops its menu leftwards, so that the menu stays on screen.
  const side = a.left + a.width / 2 - r.left > r.width / 2 ? { right: r.right - a.right } : { left: a.left - r.left };
  return { position: 'absolute', top, minWidth: a.width, maxWidth: r.width, ...side };
}

function PopupMenu({ entry }: { entry: OverlayEntry<'menu'> }) {
  const [pos, setPos] = useState<CSSProperties | null>(null);
  const { anchor, items, selected, select } = entry.options;
  // Measured once the menu is in the page: the position needs the app root's box.
  const measure = useCallback(
    (el: HTMLElement | null) => {
      if (el) setPos(anchorPosition(anchor, el.closest('.app-root') as HTMLElement | null));
    },
    [anchor],
  );
  return (
    <Dialog label={MENU_LABEL} placed={pos !== null} onDismiss={entry.close} bare>
      <div ref={measure} className={styles.menu} role="menu" style={pos ?? undefined}>
        {items.map((item, i) =>
          selected === undefined ? (
            <button key={i} type="button" role="menuitem" className={styles.menuItem} onClick={() => select(i)}>
              {item}
            </button>
          ) : (
            <button
              key={i}
              type="button"
              role="menuitemradio"
              aria-checked={i === selected}
              className={i === selected ? `${styles.menuItem} ${styles.menuItemOn}` : styles.menuItem}
              onClick={() => select(i)}
            >
              {item}
              {i === selected ? (
                <span className={styles.menuCheck} aria-hidden="true">
                  ✓
                </span>
              ) : null}
            </button>
          ),
        )}
      </div>
    </Dialog>
  );
}

export const menuView: OverlayView<'menu'> = { render: (entry) => <PopupMenu entry={entry} /> };

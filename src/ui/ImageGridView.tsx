/**
 * A group of photos as a grid of rounded tiles under an optional title. Editable, every tile has
 * a delete badge and an add tile follows the last photo while there is room. Tapping a photo opens
 * the full-screen viewer on it. The grid keeps no list of its own: the owning screen holds the
 * full URLs and decides what adding and deleting mean.
 */
import type { CSSProperties } from 'react';

import type { UiPort } from '@/core/model/ports';

import styles from './ImageGridView.module.css';

export interface ImageGridViewProps {
  /** Shows the delete badges and the add tile. */
  editable: boolean;
  /** Full URLs, in order. */
  images: readonly string[];
  /** Tiles per row. */
  columns: number;
  /** No add tile once `images` has this many entries; none means no bound. */
  maxCount?: number | null;
  onDelete?: (index: number) => void;
  /** Called by the add tile; without it the tile shows but does nothing. */
  onAdd?: () => void;
  addImage?: string;
  /** Width divided by height of every tile. */
  aspectRatio?: number;
  /** The caption over the tiles; shown, it is also the grid's name. */
  title?: string | null;
  /**
   * The grid's name for assistive technology when it has no title of its own: what its photos
   * are, in the words the screen shows around it.
   */
  name?: string;
  /** The red mark "*" before the title. */
  required: boolean;
  /** Where the full-screen viewer opens (as an overlay, which the back action closes). */
  ui: UiPort;
  /** The grid's id for tests (`image-grid-<label>`); never spoken. */
  label?: string;
}

export function ImageGridView(props: ImageGridViewProps) {
  const {
    editable,
    images,
    columns,
    maxCount = null,
    onDelete,
    onAdd,
    addImage = 'images/add_image.png',
    aspectRatio = 1,
    title = null,
    required,
    ui,
    label,
    name,
  } = props;

  if (images.length === 0 && !editable) return null;
  const showAdd = editable && (maxCount === null || maxCount > images.length);
  const shape = { '--grid-columns': Math.max(1, columns), '--tile-ratio': aspectRatio } as CSSProperties;

  return (
    <div role="group" aria-label={title ?? name} data-testid={label ? `image-grid-${label}` : undefined}>
      {title !== null && (
        <div className={styles.title}>
          {required && <span className={styles.required}>*</span>}
          <span className={styles.titleText}>{title}</span>
        </div>
      )}
      <div className={styles.tiles} style={shape}>
        {images.map((src, i) => (
          <div key={`${i}:${src}`} className={styles.tile}>
            {/* The photo is the button that opens the viewer on it, named by the photo's text. */}
            <button type="button" className={styles.open} onClick={() => ui.open('photoViewer', { images: [...images], initialIndex: i })}>
              <img className={styles.photo} src={src} alt={`图片${i + 1}`} />
            </button>
            {editable && (
              <button
                type="button"
                aria-label={`删除图片${i + 1}`}
                className={styles.delete}
                onClick={(e) => {
                  e.stopPropagation();
                  onDelete?.(i);
                }}
              >
                <img className={styles.deleteImage} src="images/delete_image.png" width={96} height={96} alt="" />
              </button>
            )}
          </div>
        ))}
        {showAdd && (
          <button type="button" aria-label="添加图片" className={`${styles.tile} ${styles.add}`} onClick={() => onAdd?.()}>
            <img className={styles.addImage} src={addImage} alt="" />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A group of photos as a grid of rounded tiles under an optional title. Editable, every tile has
 * a delete badge and an add tile follows the last photo while there is room. Tapping a photo opens
 * the full-screen viewer on it. The grid keeps no list of its own: the owning screen holds the
 * full URLs and decides what adding and deleting mean.
 */
import type { UiPort } from '@/core/model/ports';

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
  title?: string | null;
  /** The red mark "*" before the title. */
  required: boolean;
  /** Where the full-screen viewer opens (as an overlay, which the back action closes). */
  ui: UiPort;
  /** Names the grid in tests and assistive technology. */
  label?: string;
}

const u = (n: number) => `calc(${n} * var(--u))`;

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
  } = props;

  if (images.length === 0 && !editable) return null;
  const showAdd = editable && (maxCount === null || maxCount > images.length);
  const tile: React.CSSProperties = {
    position: 'relative',
    aspectRatio: String(aspectRatio),
    borderRadius: u(24),
    overflow: 'hidden',
  };

  return (
    <div className="image-grid" aria-label={label ?? title ?? undefined} data-testid={label ? `image-grid-${label}` : undefined}>
      {title !== null && (
        <div style={{ marginTop: u(26), marginBottom: u(10), fontSize: u(30), lineHeight: 1.4 }}>
          {required && <span style={{ color: '#F53D3D', fontWeight: 'bold' }}>*</span>}
          <span style={{ color: '#040000' }}>{title}</span>
        </div>
      )}
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${Math.max(1, columns)}, minmax(0, 1fr))`,
          gap: u(15),
          padding: '10px 0',
        }}
      >
        {images.map((src, i) => (
          <div key={`${i}:${src}`} style={tile}>
            {/* The photo is the button that opens the viewer on it, named by the photo's text. */}
            <button
              type="button"
              className="image-grid-tile"
              onClick={() => ui.open('photoViewer', { images: [...images], initialIndex: i })}
              style={{ display: 'block', width: '100%', height: '100%', padding: 0, border: 0, background: 'none', cursor: 'zoom-in' }}
            >
              <img
                src={src}
                alt={`图片${i + 1}`}
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', background: '#e8e8e8' }}
              />
            </button>
            {editable && (
              <button
                type="button"
                aria-label={`删除图片${i + 1}`}
                className="image-grid-delete"
                onClick={(e) => {
                  e.stopPropagation();
                  onDelete?.(i);
                }}
                style={{ position: 'absolute', top: 0, right: 0, width: u(48), padding: 0, border: 0, background: 'none', lineHeight: 0 }}
              >
                <img src="images/delete_image.png" alt="" style={{ width: '100%' }} />
              </button>
            )}
          </div>
        ))}
        {showAdd && (
          <button
            type="button"
            aria-label="添加图片"
            className="image-grid-add"
            onClick={() => onAdd?.()}
            style={{ ...tile, padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
          >
            <img src={addImage} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
          </button>
        )}
      </div>
    </div>
  );
}

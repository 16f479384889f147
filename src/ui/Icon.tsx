import styles from './Icon.module.css';

/**
 * The few glyphs the app draws, as inline SVG in the text colour, one em square. Inline paths need
 * no icon runtime and no fetch or decode before they paint, so a title bar's back arrow appears in
 * the same frame as its title.
 */
const glyphs = {
  chevronBack: { d: 'M328 112 184 256l144 144', stroke: true },
  caretDown: {
    d: 'm98 190.06 139.78 163.12a24 24 0 0 0 36.44 0L414 190.06c13.34-15.57 2.28-39.62-18.22-39.62h-279.6c-20.5 0-31.56 24.05-18.18 39.62',
    stroke: false,
  },
  closeCircle: {
    d: 'M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 233.37l52.69-52.68a16 16 0 0 1 22.62 22.62L278.63 256Z',
    stroke: false,
  },
} as const;

export type GlyphName = keyof typeof glyphs;

export function Icon(props: { name: GlyphName; className?: string }) {
  const glyph = glyphs[props.name];
  const base = glyph.stroke ? `${styles.icon} ${styles.stroke}` : styles.icon;
  return (
    <svg className={props.className ? `${base} ${props.className}` : base} viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path d={glyph.d} />
    </svg>
  );
}

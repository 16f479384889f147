import type { CSSProperties } from 'react';

import { blurFocus } from './focus';
import { type Length, units } from './units';

import styles from './CustomButton.module.css';

export interface CustomButtonProps {
  text: string;
  onTap?: () => void;
  /** Numbers are design units [88]. */
  height?: Length;
  width?: Length;
  /** [the brand colour] */
  backgroundColor?: string;
  /** A one-unit outline; transparent (the default) for none. */
  borderColor?: string;
  /** [white] */
  textColor?: string;
  fontWeight?: CSSProperties['fontWeight'];
  /** Design units [32]. */
  fontSize?: Length;
  disabled?: boolean;
  className?: string;
}

/** The `--button-*` properties the stylesheet reads, for the props that were given. */
function buttonLook(props: CustomButtonProps): CSSProperties | undefined {
  const look: Record<string, string | number> = {};
  if (props.height !== undefined) {
    look['--button-height'] = units(props.height);
    // Half a height in units; a radius larger than the box also gives a pill for other lengths.
    look['--button-radius'] = typeof props.height === 'number' ? units(props.height / 2) : 'var(--radius-pill)';
  }
  if (props.width !== undefined) look['--button-width'] = units(props.width);
  if (props.backgroundColor !== undefined) look['--button-background'] = props.backgroundColor;
  if (props.borderColor !== undefined) look['--button-border'] = props.borderColor;
  if (props.textColor !== undefined) look['--button-color'] = props.textColor;
  if (props.fontWeight !== undefined) look['--button-weight'] = props.fontWeight;
  if (props.fontSize !== undefined) look['--button-font-size'] = units(props.fontSize);
  return Object.keys(look).length > 0 ? (look as CSSProperties) : undefined;
}

/** The pill button: corner radius half its height, text centred. A tap first closes the keyboard. */
export function CustomButton(props: CustomButtonProps) {
  return (
    <button
      type="button"
      className={props.className ? `${styles.button} ${props.className}` : styles.button}
      style={buttonLook(props)}
      disabled={props.disabled}
      onClick={() => {
        blurFocus();
        props.onTap?.();
      }}
    >
      {props.text}
    </button>
  );
}

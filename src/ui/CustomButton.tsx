import type { CSSProperties } from 'react';

import { blurFocus, type Length, units } from './focus';

import './ui.css';

export interface CustomButtonProps {
  text: string;
  onTap?: () => void;
  /** Numbers are design units. */
  height?: Length;
  width?: Length;
  backgroundColor?: string;
  /** A one-unit outline; transparent (the default) for none. */
  borderColor?: string;
  textColor?: string;
  fontWeight?: CSSProperties['fontWeight'];
  /** Design units [32]. */
  fontSize?: Length;
  disabled?: boolean;
  className?: string;
}

/** The pill button: corner radius half its height, text centred. A tap first closes the keyboard. */
export function CustomButton(props: CustomButtonProps) {
  const { text, onTap, height = 88, width, backgroundColor = 'var(--brand)', borderColor = 'transparent' } = props;
  const style: CSSProperties = {
    height: units(height),
    width: width === undefined ? undefined : units(width),
    // Half the height for a number; a radius larger than the box also gives a pill for CSS lengths.
    borderRadius: typeof height === 'number' ? units(height / 2) : '9999px',
    background: backgroundColor,
    border: `calc(1 * var(--u)) solid ${borderColor}`,
    color: props.textColor ?? '#fff',
    fontWeight: props.fontWeight ?? 'normal',
    fontSize: units(props.fontSize ?? 32),
  };
  return (
    <button
      type="button"
      className={props.className ? `custom-button ${props.className}` : 'custom-button'}
      style={style}
      disabled={props.disabled}
      onClick={() => {
        blurFocus();
        onTap?.();
      }}
    >
      {text}
    </button>
  );
}

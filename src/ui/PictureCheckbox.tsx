import type { CSSProperties } from 'react';

import { type Length, units } from './units';

import styles from './PictureCheckbox.module.css';

export interface PictureCheckboxProps {
  checked: boolean;
  /**
   * A tap, Space or a tap on the box's label, with the state the box would take. The box shows
   * `checked` whatever the handler does, so a screen whose box can only be ticked simply keeps it.
   */
  onChange: (checked: boolean) => void;
  /** The picture's side, design units. */
  size: Length;
  className?: string;
}

/**
 * A native check box drawn as the app's tick pictures, "images/select_yes.png" ticked and
 * "images/select_no.png" not. Its name comes from the label it stands in.
 */
export function PictureCheckbox(props: PictureCheckboxProps) {
  return (
    <input
      type="checkbox"
      className={props.className ? `${styles.box} ${props.className}` : styles.box}
      style={{ '--check-size': units(props.size) } as CSSProperties}
      checked={props.checked}
      onChange={(e) => props.onChange(e.target.checked)}
    />
  );
}

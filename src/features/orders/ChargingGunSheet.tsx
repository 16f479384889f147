/**
 * The charging-gun confirmation over the service photo screen: a picture, the question and one
 * "确认". A tap on the dimmed area above the sheet closes it without sending. It is an overlay
 * kind of its own so the back action closes it like every other sheet.
 */
import { BottomSheet } from '@/ui/BottomSheet';

import styles from './ChargingGunSheet.module.css';

export interface ChargingGunConfirmOptions {
  /** Path of the picture at the top of the sheet. */
  picture: string;
  /** The question; "\n" breaks the line. */
  text: string;
  /** The sheet's "确认": closes the sheet, then sends. */
  confirm: () => void;
}

declare module '../../core/model/ports' {
  interface OverlayKinds {
    chargingGunConfirm: ChargingGunConfirmOptions;
  }
}

/** What the overlay host hands the view: the options, and `close` for the area above the sheet. */
export interface ChargingGunEntry {
  options: ChargingGunConfirmOptions;
  close: () => void;
}

export function ChargingGunSheet({ entry }: { entry: ChargingGunEntry }) {
  const { picture, text, confirm } = entry.options;
  return (
    <BottomSheet className={styles.sheet} label="确认充电枪" onDismiss={entry.close}>
      <img className={styles.picture} src={picture} alt="" />
      <div className={styles.text}>{text}</div>
      <button type="button" className={styles.confirm} onClick={confirm}>
        确认
      </button>
    </BottomSheet>
  );
}

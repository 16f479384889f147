/**
 * The charging-gun confirmation over the service photo screen: a picture, the question and one
 * "确认". The empty area above the sheet closes it without sending. It is an overlay kind of its
 * own so the back action closes it like every other sheet.
 */
import './ChargingGunSheet.css';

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
    <div className="charging-gun-backdrop">
      {/* A pointer's shortcut, no control: the back action closes the sheet as well. */}
      <div className="charging-gun-space" role="presentation" onClick={entry.close} />
      <div className="charging-gun-sheet" role="dialog" aria-modal="true" aria-label="确认充电枪">
        <img className="charging-gun-picture" src={picture} alt="" />
        <div className="charging-gun-text">{text}</div>
        <button type="button" className="charging-gun-confirm" onClick={confirm}>
          确认
        </button>
      </div>
    </div>
  );
}

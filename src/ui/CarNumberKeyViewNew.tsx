/**
 * The plate keyboard sheet: a header with the close arrow, the title and "确定", the eight
 * character cells, and the key pages. The logic is `PlateKeyboard`'s; this view only draws it and
 * forwards taps. Keys are buttons that never take the focus, so no text field regains it and the
 * system keyboard stays down while the driver types a plate.
 */
import { type MouseEvent, type PointerEvent, useState } from 'react';

import { cellGap, isCommandKey, KEY_I, keyCaption, PlateKeyboard, type PlateKeyboardOptions } from '@/core/flows/plateKeyboard';

import { DialogTitle } from './Dialog';

import styles from './CarNumberKeyViewNew.module.css';

/** Keeps the focus where it is (in the sheet, never back on a text field) and a long press inert. */
const keepFocus = (e: PointerEvent | MouseEvent) => e.preventDefault();

export interface CarNumberKeyViewNewProps extends PlateKeyboardOptions {
  /** Closes the sheet that holds the keyboard. */
  close: () => void;
}

export function CarNumberKeyViewNew({ plate, confirm, close }: CarNumberKeyViewNewProps) {
  // One model per opening: each opening starts again from the plate it was given.
  const [model] = useState(() => new PlateKeyboard(plate));
  const [, setVersion] = useState(0);
  const changed = () => setVersion((v) => v + 1);
  const enabled = model.canConfirm;

  return (
    // The sheet around the keyboard is the dialog; its title here names it.
    <div className={styles.keyboard} onContextMenu={keepFocus}>
      <div className={styles.header}>
        <button type="button" className={styles.close} aria-label="关闭" onPointerDown={keepFocus} onClick={close}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M5 9l7 7 7-7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <DialogTitle className={styles.title}>编辑车牌</DialogTitle>
        <button
          type="button"
          className={styles.confirm}
          aria-disabled={!enabled}
          data-enabled={enabled}
          onPointerDown={keepFocus}
          onClick={() => {
            if (!model.canConfirm) return;
            confirm(model.plate);
            close();
          }}
        >
          确定
        </button>
      </div>

      <div className={styles.cells} role="group" aria-label="车牌号码">
        {model.cells.map((c, i) => (
          <button
            key={i}
            type="button"
            className={styles.cell}
            data-selected={i === model.selected}
            aria-label={`第${i + 1}位`}
            aria-pressed={i === model.selected}
            style={{ marginLeft: cellGap(i) }}
            onPointerDown={keepFocus}
            onClick={() => {
              model.select(i);
              changed();
            }}
          >
            {c}
          </button>
        ))}
      </div>

      <div className={styles.keys} data-page={model.lettersPage ? 'letters' : 'province'}>
        {model.page.map((row, r) => (
          <div key={`${model.lettersPage}-${r}`} className={styles.row}>
            {row.map((key) => {
              const command = isCommandKey(key);
              return (
                <div key={key} className={command ? `${styles.slot} ${styles.slotCommand}` : styles.slot}>
                  <button
                    type="button"
                    className={command ? `${styles.key} ${styles.command}` : key === KEY_I ? `${styles.key} ${styles.keyOff}` : styles.key}
                    onPointerDown={keepFocus}
                    onClick={() => {
                      model.tap(key);
                      changed();
                    }}
                  >
                    {keyCaption(key)}
                  </button>
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

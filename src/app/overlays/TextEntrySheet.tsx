/**
 * The text-entry sheet: a title, a text box with its counter, "取消" and the confirming button.
 * The sheet opens on the driver's tap and the dialog puts the focus in its one field, which opens
 * the on-screen keyboard.
 */
import { useState } from 'react';

import { BottomSheet } from '@/ui/BottomSheet';
import { DialogActions } from '@/ui/Dialog';

import type { OverlayEntry } from './OverlayLayer';
import type { OverlayView } from './registration';

import styles from './overlays.module.css';

function TextEntrySheet({ entry }: { entry: OverlayEntry<'textEntry'> }) {
  const { title, hint, maxLength, confirmText } = entry.options;
  const [text, setText] = useState('');
  return (
    <BottomSheet title={title || undefined} label={title ? undefined : (hint ?? '')} onDismiss={entry.close}>
      <div className={styles.entryBox}>
        <textarea
          className={styles.entryInput}
          value={text}
          placeholder={hint ?? ''}
          aria-label={title || hint}
          maxLength={maxLength}
          rows={4}
          onChange={(e) => setText(e.target.value)}
        />
        {maxLength !== undefined ? (
          <div className={styles.entryCounter}>
            {text.length}/{maxLength}
          </div>
        ) : null}
      </div>
      <DialogActions onCancel={entry.close} confirmText={confirmText ?? '确定'} onConfirm={() => entry.options.confirm(text)} />
    </BottomSheet>
  );
}

export const textEntryView: OverlayView<'textEntry'> = { render: (entry) => <TextEntrySheet entry={entry} /> };

/** One row of a form or a detail card: caption at the left, a value, a text field or any element at the right. */
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';

import type { InputFormatter, TextEditValue } from '@/core/text/inputFilters';

import { activateOnKey } from './focus';
import { resolveEdit, valueBefore } from './formattedInput';
import { type Length, units } from './units';

import styles from './CustomLabel.module.css';

/** A text field's state owned by the screen: the current text and what to do with an edit. */
export interface TextController {
  value: string;
  onChange: (text: string) => void;
}

export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

export interface CustomLabelProps {
  title: string;
  required?: boolean;
  /** A picture URL or an element, left of the caption. */
  icon?: string | ReactNode;
  titleStyle?: CSSProperties;
  bottomLabel?: string;
  value: string;
  hint?: string;
  valueStyle?: CSSProperties;
  hintStyle?: CSSProperties;
  controller?: TextController;
  textAlign?: 'start' | 'end' | 'left' | 'right' | 'center';
  keyboardType?: KeyboardType;
  inputFormatters?: readonly InputFormatter[];
  inputStyle?: CSSProperties;
  trailing?: ReactNode;
  showArrow?: boolean;
  arrow?: ReactNode;
  /**
   * Design units: a fixed width for the arrow's box, its content at the right, so that rows with
   * and without an arrow end their values at one place.
   */
  arrowWidth?: Length;
  showLine?: boolean;
  /** Design units [100]. */
  height?: Length;
  onTap?: () => void;
  /**
   * The row's element. `label`: the row is the label of the control it holds (a check box in
   * place of the icon), its caption that control's name, and a tap anywhere on it reaches the
   * control. [div]
   */
  as?: 'div' | 'label';
  className?: string;
  style?: CSSProperties;
}

export type LabelRightSide = 'trailing' | 'field' | 'value' | 'hint';

/**
 * What the right side shows, by precedence: `trailing`; else the text field when a controller is
 * given; else `value` when it is not empty or there is no hint; else the hint.
 */
export function labelRightSide(props: Pick<CustomLabelProps, 'trailing' | 'controller' | 'value' | 'hint'>): LabelRightSide {
  if (props.trailing !== undefined && props.trailing !== null) return 'trailing';
  if (props.controller) return 'field';
  if (props.value.length > 0 || props.hint === undefined) return 'value';
  return 'hint';
}

const inputModes: Record<KeyboardType, { type: string; inputMode: React.HTMLAttributes<HTMLInputElement>['inputMode'] }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
};

export function CustomLabel(props: CustomLabelProps) {
  const side = labelRightSide(props);
  const { title, icon, bottomLabel } = props;
  let right: ReactNode;
  switch (side) {
    case 'trailing':
      right = props.trailing;
      break;
    case 'field':
      right = <LabelField {...props} controller={props.controller!} />;
      break;
    case 'value':
      right = (
        <span className={styles.value} style={props.valueStyle}>
          {props.value}
        </span>
      );
      break;
    case 'hint':
      right = (
        <span className={`${styles.value} ${styles.hint}`} style={props.hintStyle}>
          {props.hint}
        </span>
      );
      break;
  }
  const caption = (
    <span className={styles.title} style={props.titleStyle}>
      {props.required ? <span className={styles.required}>*</span> : null}
      {title}
    </span>
  );
  const Row = props.as ?? 'div';
  return (
    <Row
      className={[
        styles.label,
        props.showLine ? styles.line : '',
        props.onTap || Row === 'label' ? styles.tappable : '',
        props.className ?? '',
      ]
        .filter(Boolean)
        .join(' ')}
      style={{ height: units(props.height ?? 100), ...props.style }}
      onClick={props.onTap ? () => props.onTap!() : undefined}
      role={props.onTap ? 'button' : undefined}
      tabIndex={props.onTap ? 0 : undefined}
      onKeyDown={props.onTap ? (e) => activateOnKey(e, props.onTap!) : undefined}
    >
      {icon !== undefined && icon !== null ? (
        <span className={styles.icon}>{typeof icon === 'string' ? <img className={styles.iconImage} src={icon} alt="" /> : icon}</span>
      ) : null}
      {bottomLabel !== undefined ? (
        <span className={styles.caption}>
          {caption}
          <span className={styles.bottom}>{bottomLabel}</span>
        </span>
      ) : (
        caption
      )}
      <span className={styles.right}>{right}</span>
      {props.showArrow ? (
        <span
          className={styles.arrow}
          style={props.arrowWidth === undefined ? undefined : ({ '--arrow-width': units(props.arrowWidth) } as CSSProperties)}
        >
          {props.arrow ?? <img className={styles.arrowImage} src="images/right_grey.png" width={42} height={72} alt="" />}
        </span>
      ) : null}
    </Row>
  );
}

function LabelField(props: CustomLabelProps & { controller: TextController }) {
  const { controller, inputFormatters, keyboardType = 'text', textAlign = 'end' } = props;
  const ref = useRef<HTMLInputElement>(null);
  const pendingSelection = useRef<number | null>(null);
  /** The selection just before the edit under way: the filters' old value carries it. */
  const selectionBefore = useRef<{ start: number; end: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && pendingSelection.current !== null && document.activeElement === el) {
      el.setSelectionRange(pendingSelection.current, pendingSelection.current);
    }
    pendingSelection.current = null;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const record = () => {
      selectionBefore.current = { start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length };
    };
    el.addEventListener('beforeinput', record);
    return () => el.removeEventListener('beforeinput', record);
  }, []);
  const mode = inputModes[keyboardType];
  return (
    <input
      ref={ref}
      className={styles.input}
      type={mode.type}
      inputMode={mode.inputMode}
      value={controller.value}
      placeholder={props.hint ?? ''}
      style={{ textAlign, ...props.inputStyle, ['--placeholder-color' as string]: props.hintStyle?.color }}
      onChange={(e) => {
        const el = e.target;
        const next: TextEditValue = {
          text: el.value,
          selectionStart: el.selectionStart ?? el.value.length,
          selectionEnd: el.selectionEnd ?? el.value.length,
        };
        const recorded = selectionBefore.current;
        selectionBefore.current = null;
        if (!inputFormatters?.length) {
          controller.onChange(next.text);
          return;
        }
        const kept = resolveEdit(inputFormatters, valueBefore(controller.value, recorded), next);
        pendingSelection.current = kept.cursor;
        // A refused edit leaves the text unchanged; the controlled field then shows the old text again.
        if (kept.text !== controller.value) controller.onChange(kept.text);
        else {
          el.value = controller.value;
          const at = kept.cursor ?? next.selectionEnd;
          el.setSelectionRange(at, at);
          pendingSelection.current = null;
        }
      }}
    />
  );
}

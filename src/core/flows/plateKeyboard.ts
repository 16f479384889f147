/**
 * The plate keyboard's logic: eight character cells, the selected cell and which of the two key
 * pages is shown. Plates are typed only through this keyboard, so what it allows is what a plate
 * can hold: any key in any cell, never the letter I. The sheet that draws it lives in the UI
 * layer; a model opens it with `openCarNumberViewDialogNew`.
 */
import type { OverlayHandle, UiPort } from '@/core/model/ports';
import { debugLog } from '@/lib/debugLog';

/** What the sheet is opened with: the plate to start from and where a confirmed plate goes. */
export interface PlateKeyboardOptions {
  plate: string;
  confirm: (plate: string) => void;
}

declare module '../model/ports' {
  interface OverlayKinds {
    carNumberKeyboard: PlateKeyboardOptions;
  }
}

export const StringUtils = {
  /** One entry per UTF-16 code unit, in order. */
  stringToStringList(text: string): string[] {
    const list: string[] = [];
    for (let i = 0; i < text.length; i++) list.push(text.charAt(i));
    return list;
  },
  /** The entries joined with nothing between them; empty entries add nothing. */
  stringListToString(list: readonly string[]): string {
    return list.join('');
  },
};

export const CELL_COUNT = 8;
/** Joined characters from which a plate may be confirmed. */
export const MIN_PLATE_LENGTH = 7;

export const KEY_ABC = 'ABC';
export const KEY_PROVINCE = '省份';
export const KEY_DELETE = '<-';
/** A key drawn but refused: plates never carry the letter I. */
export const KEY_I = 'I';

export const PROVINCE_PAGE: readonly (readonly string[])[] = [
  ['京', '津', '渝', '沪', '冀', '晋', '辽', '吉', '黑', '苏'],
  ['浙', '皖', '闽', '赣', '鲁', '豫', '鄂', '湘', '粤', '琼'],
  ['川', '贵', '云', '陕', '甘', '青', '蒙', '桂', '宁', '新'],
  [KEY_ABC, '藏', '使', '领', '警', '学', '港', '澳', KEY_DELETE],
];

export const LETTERS_PAGE: readonly (readonly string[])[] = [
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
  ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P'],
  ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L'],
  [KEY_PROVINCE, 'Z', 'X', 'C', 'V', 'B', 'N', 'M', KEY_DELETE],
];

export function isCommandKey(key: string): boolean {
  return key === KEY_ABC || key === KEY_PROVINCE || key === KEY_DELETE;
}

/** The text a key shows: delete reads "删除". */
export function keyCaption(key: string): string {
  return key === KEY_DELETE ? '删除' : key;
}

/** The gap before cell `index`: the first two characters stand apart from the rest. */
export function cellGap(index: number): number {
  if (index === 0) return 0;
  return index === 2 ? 24 : 8;
}

/** One opening of the keyboard: every opening starts again from the plate it was given. */
export class PlateKeyboard {
  cells: string[];
  /** 0 to 8; 8 stands after the last cell. */
  selected: number;
  lettersPage: boolean;

  constructor(initialPlate: string) {
    this.cells = StringUtils.stringToStringList(initialPlate);
    this.selected = this.cells.length;
    this.lettersPage = initialPlate.length > 0;
    while (this.cells.length < CELL_COUNT) this.cells.push('');
  }

  get page(): readonly (readonly string[])[] {
    return this.lettersPage ? LETTERS_PAGE : PROVINCE_PAGE;
  }

  get plate(): string {
    return StringUtils.stringListToString(this.cells);
  }

  get canConfirm(): boolean {
    return this.plate.length >= MIN_PLATE_LENGTH;
  }

  /** A tap on a cell selects it, filled or empty. */
  select(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.cells.length) this.selected = index;
  }

  tap(key: string): void {
    if (key === KEY_I) {
      debugLog('车牌号中不存在I');
      return;
    }
    if (key === KEY_ABC || key === KEY_PROVINCE) {
      this.lettersPage = !this.lettersPage;
      return;
    }
    if (key === KEY_DELETE) {
      let p = this.selected;
      if (p > CELL_COUNT - 1) p = this.selected = CELL_COUNT - 1;
      this.cells[p] = '';
      if (p > 0) this.selected = p - 1;
      // The province page comes back once the selection reaches the first cell.
      this.lettersPage = this.selected !== 0;
      return;
    }
    if (this.selected >= CELL_COUNT) return;
    this.cells[this.selected] = key;
    this.selected += 1;
    this.lettersPage = true;
  }
}

/**
 * Opens the plate keyboard over `ui` with `plate`; returns at once. A confirmed plate (without
 * the middle dot) reaches `onConfirm`; closing the sheet any other way delivers nothing.
 */
export function openCarNumberViewDialogNew(ui: UiPort, plate: string, onConfirm: (plate: string) => void): OverlayHandle {
  return ui.open('carNumberKeyboard', { plate, confirm: onConfirm });
}

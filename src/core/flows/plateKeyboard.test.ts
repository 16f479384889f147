/*
 * Replays taps on the plate keyboard without drawing anything, then compares the resulting state
 * with a table of expected states. Each table row builds its own keyboard from a starting plate,
 * so no row depends on an earlier one. A row applies its steps in order and looks at the state
 * once, after the last step. The remaining tests pin the key layout, the cell spacing, the string
 * helpers and the way the sheet is opened through a fake UI.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import * as log from '@/lib/debugLog';
import { FakeUi } from '@/testing/fakes';

import {
  cellGap,
  KEY_ABC as ABC,
  KEY_DELETE as DEL,
  KEY_PROVINCE as PROV,
  LETTERS_PAGE,
  openCarNumberViewDialogNew,
  PlateKeyboard,
  PROVINCE_PAGE,
  StringUtils,
} from './plateKeyboard';

/** Cells written as one string per cell, "" for empty. */
const cells = (...c: string[]) => c;
const E = '';

/**
 * One row of the table: a starting plate, what is done to it, and the full state expected
 * afterwards.
 */
interface Case {
  name: string;
  /**
   * Spread over the cells one character each; its length is also the first selected index, so
   * '京A12345' opens on index 7.
   */
  initial: string;
  /** Keys typed; a number selects that cell. */
  steps: (string | number)[];
  /**
   * Must list eight entries, blanks included, because the comparison covers the array's length as
   * well as its contents.
   */
  cells: string[];
  /**
   * Zero-based index of the cell the next key fills. 8 means past the last cell: typing is then
   * ignored, while delete first steps back to index 7.
   */
  selected: number;
  letters: boolean;
  /**
   * Depends on how many characters are present, not on where the selection stands: seven or more
   * joined characters make it true.
   */
  confirm: boolean;
  /**
   * The cells joined without their blanks, so it can be shorter than the selection suggests: '9'
   * typed at index 5 after '京A' gives '京A9', three characters with index 6 selected.
   */
  plate: string;
}

/**
 * Delete empties the selected cell and then moves left, which explains the pairs of delete rows.
 * From '京A12345' the selection starts on blank index 7, so the first delete changes no character
 * and moves to 6. The second removes '5' and moves to 5, leaving six characters and a grey confirm
 * key. From a full plate the selection starts at 8, is pulled back to 7, and the first delete
 * already removes a character.
 */
const cases: Case[] = [
  {
    name: 'empty plate opens on the province page, first cell selected',
    initial: '',
    steps: [],
    cells: cells(E, E, E, E, E, E, E, E),
    selected: 0,
    letters: false,
    confirm: false,
    plate: '',
  },
  {
    name: 'a province character turns to the letters page',
    initial: '',
    steps: ['京'],
    cells: cells('京', E, E, E, E, E, E, E),
    selected: 1,
    letters: true,
    confirm: false,
    plate: '京',
  },
  {
    name: 'seven characters enable "确定" and select the eighth cell',
    initial: '',
    steps: ['京', 'A', '1', '2', '3', '4', '5'],
    cells: cells('京', 'A', '1', '2', '3', '4', '5', E),
    selected: 7,
    letters: true,
    confirm: true,
    plate: '京A12345',
  },
  {
    name: 'six characters keep "确定" grey',
    initial: '',
    steps: ['京', 'A', '1', '2', '3', '4'],
    cells: cells('京', 'A', '1', '2', '3', '4', E, E),
    selected: 6,
    letters: true,
    confirm: false,
    plate: '京A1234',
  },
  {
    name: 'an eighth character moves past the last cell; more keys do nothing',
    initial: '京A12345',
    steps: ['6', '7', 'Z'],
    cells: cells('京', 'A', '1', '2', '3', '4', '5', '6'),
    selected: 8,
    letters: true,
    confirm: true,
    plate: '京A123456',
  },
  {
    name: 'delete past the last cell empties the eighth and selects the seventh',
    initial: '京A123456',
    steps: [DEL],
    cells: cells('京', 'A', '1', '2', '3', '4', '5', E),
    selected: 6,
    letters: true,
    confirm: true,
    plate: '京A12345',
  },
  {
    name: 'opening with a plate: letters page, empty eighth cell selected',
    initial: '京A12345',
    steps: [],
    cells: cells('京', 'A', '1', '2', '3', '4', '5', E),
    selected: 7,
    letters: true,
    confirm: true,
    plate: '京A12345',
  },
  {
    name: 'the first delete after the text only moves back',
    initial: '京A12345',
    steps: [DEL],
    cells: cells('京', 'A', '1', '2', '3', '4', '5', E),
    selected: 6,
    letters: true,
    confirm: true,
    plate: '京A12345',
  },
  {
    name: 'the second delete empties the last character',
    initial: '京A12345',
    steps: [DEL, DEL],
    cells: cells('京', 'A', '1', '2', '3', '4', E, E),
    selected: 5,
    letters: true,
    confirm: false,
    plate: '京A1234',
  },
  {
    name: 'deleting down to the first cell brings the province page back',
    initial: '京A',
    steps: [DEL, DEL],
    cells: cells('京', E, E, E, E, E, E, E),
    selected: 0,
    letters: false,
    confirm: false,
    plate: '京',
  },
  {
    name: 'a delete on the first cell empties it and stays there',
    initial: '京A',
    steps: [DEL, DEL, DEL],
    cells: cells(E, E, E, E, E, E, E, E),
    selected: 0,
    letters: false,
    confirm: false,
    plate: '',
  },
  {
    name: 'selecting the third cell and typing replaces its character',
    initial: '京A12345',
    steps: [2, 'Z'],
    cells: cells('京', 'A', 'Z', '2', '3', '4', '5', E),
    selected: 3,
    letters: true,
    confirm: true,
    plate: '京AZ2345',
  },
  {
    name: 'an empty cell can be selected and filled',
    initial: '京A',
    steps: [5, '9'],
    cells: cells('京', 'A', E, E, E, '9', E, E),
    selected: 6,
    letters: true,
    confirm: false,
    plate: '京A9',
  },
  {
    name: 'an emptied middle cell leaves no gap: six characters stay grey',
    initial: '京A12345',
    steps: [3, DEL],
    cells: cells('京', 'A', '1', E, '3', '4', '5', E),
    selected: 2,
    letters: true,
    confirm: false,
    plate: '京A1345',
  },
  {
    name: 'with an eighth character the gap-free plate is confirmed',
    initial: '京A12345',
    steps: [3, DEL, 7, '6'],
    cells: cells('京', 'A', '1', E, '3', '4', '5', '6'),
    selected: 8,
    letters: true,
    confirm: true,
    plate: '京A13456',
  },
  {
    name: '"I" cannot be typed',
    initial: '京A',
    steps: ['I', 'I'],
    cells: cells('京', 'A', E, E, E, E, E, E),
    selected: 2,
    letters: true,
    confirm: false,
    plate: '京A',
  },
  {
    name: '"省份" and "ABC" flip the page without typing',
    initial: '京A',
    steps: [PROV],
    cells: cells('京', 'A', E, E, E, E, E, E),
    selected: 2,
    letters: false,
    confirm: false,
    plate: '京A',
  },
  {
    name: 'a province character may end a plate',
    initial: '粤B1234',
    steps: ['5', PROV, '警'],
    cells: cells('粤', 'B', '1', '2', '3', '4', '5', '警'),
    selected: 8,
    letters: true,
    confirm: true,
    plate: '粤B12345警',
  },
  {
    name: 'selecting the first cell does not change the page by itself',
    initial: '京A1',
    steps: [0, ABC],
    cells: cells('京', 'A', '1', E, E, E, E, E),
    selected: 0,
    letters: false,
    confirm: false,
    plate: '京A1',
  },
];

describe('PlateKeyboard', () => {
  // Takes the debug log spy off again, so that calls recorded in one test cannot reach another.
  afterEach(() => vi.restoreAllMocks());

  it.each(cases)('$name', (c) => {
    const kb = new PlateKeyboard(c.initial);
    for (const step of c.steps) {
      // The type decides what a step means: the number 2 selects the third cell, while the string
      // '2' types that digit.
      if (typeof step === 'number') kb.select(step);
      else kb.tap(step);
    }
    // Comparing one combined object makes a failing row show all five values together, which helps
    // to tell a wrong selection from a wrong page.
    expect({ cells: kb.cells, selected: kb.selected, letters: kb.lettersPage, confirm: kb.canConfirm, plate: kb.plate }).toEqual({
      cells: c.cells,
      selected: c.selected,
      letters: c.letters,
      confirm: c.confirm,
      plate: c.plate,
    });
  });

  it('"I" leaves its line in the debug log', () => {
    // The spy is set on the module's namespace object, so it has to be in place before the tap
    // that should call it.
    const spy = vi.spyOn(log, 'debugLog');
    new PlateKeyboard('').tap('I');
    expect(spy).toHaveBeenCalledWith('车牌号中不存在I');
  });

  // Joining each row with spaces checks the order of the keys and their division into rows in one
  // comparison.
  it('the two pages hold their keys in order, with the commands in the last row', () => {
    expect(PROVINCE_PAGE.map((r) => r.join(' '))).toEqual([
      '京 津 渝 沪 冀 晋 辽 吉 黑 苏',
      '浙 皖 闽 赣 鲁 豫 鄂 湘 粤 琼',
      '川 贵 云 陕 甘 青 蒙 桂 宁 新',
      `${ABC} 藏 使 领 警 学 港 澳 ${DEL}`,
    ]);
    expect(LETTERS_PAGE.map((r) => r.join(' '))).toEqual([
      '1 2 3 4 5 6 7 8 9 0',
      'Q W E R T Y U I O P',
      'A S D F G H J K L',
      `${PROV} Z X C V B N M ${DEL}`,
    ]);
  });

  it('the cell gaps set the first two characters apart', () => {
    // Index 0 has no gap, index 2 has the wide one that separates the first two characters, and 1,
    // 3 and 7 sample the ordinary gap.
    expect([0, 1, 2, 3, 7].map(cellGap)).toEqual([0, 8, 24, 8, 8]);
  });
});

describe('StringUtils', () => {
  it.each([
    ['', []],
    ['京A1', ['京', 'A', '1']],
  ])('splits %j into code units and joins them back', (text, list) => {
    expect(StringUtils.stringToStringList(text)).toEqual(list);
    // Blanks are added at both ends to show that they vanish on joining, the property the keyboard
    // relies on when it reads a plate from partly filled cells.
    expect(StringUtils.stringListToString(['', ...list, ''])).toBe(text);
  });
});

describe('openCarNumberViewDialogNew', () => {
  it('opens the sheet with the plate; only a confirmation reaches the caller', () => {
    const ui = new FakeUi();
    const got: string[] = [];
    openCarNumberViewDialogNew(ui, '京A12345', (p) => got.push(p));
    const [sheet] = ui.openedOf('carNumberKeyboard');
    expect(sheet!.options.plate).toBe('京A12345');
    // Closing comes before confirming, so the empty list below proves that closing by itself
    // delivers nothing.
    sheet!.close();
    expect(got).toEqual([]);
    // The confirmed plate differs from the opening one in its last digit, which shows that the
    // caller gets the value passed to confirm and not the starting plate.
    sheet!.options.confirm('京A12346');
    expect(got).toEqual(['京A12346']);
  });
});

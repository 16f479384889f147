/** A licence plate's display form. Plates are stored and sent without the dot. */

/** The middle dot shown after a plate's region prefix. */
export const PLATE_DOT = '\u00B7';

/** The display form of a licence plate: a "·" after the first two characters. */
export function insertCarNum(plate: string): string {
  const chars = Array.from(plate);
  if (chars.length < 2) return plate;
  return chars.slice(0, 2).join('') + PLATE_DOT + chars.slice(2).join('');
}

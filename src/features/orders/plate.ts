/** Display form of a licence plate: a middle dot after the first two characters. */
export function insertCarNum(plate: string): string {
  if (plate.length < 2) return plate;
  return `${plate.slice(0, 2)}·${plate.slice(2)}`;
}

/** Left-pads a piece of a parcel number to four digits; a longer piece stays whole. */
const pad = (piece: string) => piece.padStart(4, "0");

/**
 * The backend form of a parcel number: main number and sub-number, four digits each
 * ("11-2" → "00110002", "11" → "00110000"). Pieces after the second are dropped.
 */
export function formatLandNumber(number: string): string {
  const pieces = number.split("-");
  const main = pad(pieces[0] ?? "");
  const sub = pieces.length >= 2 ? pad(pieces[1]) : "0000";
  return main + sub;
}

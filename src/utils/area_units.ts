/** One 坪 is 400/121 m² (a square of 6 尺 by 6 尺, the 尺 being 10/33 m). */
export const SQUARE_METRES_PER_PING = 400 / 121;

/** The area in 坪 of `squareMetres`. */
export function pingOf(squareMetres: number): number {
  return (squareMetres * 121) / 400;
}

const DECIMAL = /^[+]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * "120.5 m²（36.45 坪）": the area as written, then in 坪 to two decimals. None for a
 * text that is no finite, non-negative number.
 */
export function areaWithPing(text: string): string | null {
  const written = text.trim();
  if (!DECIMAL.test(written)) return null;
  const squareMetres = Number(written);
  if (!Number.isFinite(squareMetres)) return null;
  return `${written} m²（${pingOf(squareMetres).toFixed(2)} 坪）`;
}

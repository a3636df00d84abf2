/** SVG map pins: the default red pin, or one tinted to a hue in degrees. */
export const PIN_WIDTH = 27;
export const PIN_HEIGHT = 43;

export function pinColor(hue: number | null | undefined): string {
  if (hue === null || hue === undefined) return "#EA4335";
  return `hsl(${((hue % 360) + 360) % 360}, 85%, 48%)`;
}

/** The pin's outline in its 27 × 43 box. */
export const PIN_PATH = "M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z";

export function pinSvg(hue: number | null | undefined): string {
  const fill = pinColor(hue);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 27 43" aria-hidden="true" focusable="false"><path d="${PIN_PATH}" fill="${fill}" stroke="rgba(0,0,0,.35)" stroke-width="1"/><circle cx="13.5" cy="13.5" r="4.8" fill="rgba(0,0,0,.35)"/></svg>`;
}

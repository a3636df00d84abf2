/**
 * The colours the map's overlays are drawn in, as [red, green, blue]: the legend shows
 * them, and the demo stand-ins draw with them so that the two agree.
 */
export const LAYER_COLORS = {
  /** The located parcel's boundary images. */
  boundary: [229, 57, 53],
  /** The parcel lines of the cadastral section map. */
  sectionLine: [230, 74, 25],
} as const satisfies Record<string, readonly [number, number, number]>;

export type LayerColor = keyof typeof LAYER_COLORS;

/** A colour of the table as CSS writes it. */
export function layerColorCss(name: LayerColor): string {
  const [r, g, b] = LAYER_COLORS[name];
  return `rgb(${r}, ${g}, ${b})`;
}

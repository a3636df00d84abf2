/** A block of the document (a section), by its top and bottom in pixels. */
export interface Block {
  top: number;
  bottom: number;
}

/**
 * Where to cut a document `total` pixels tall into pages of `pageHeight`: a page ends
 * before a block that would be cut, unless that would leave the page less than
 * `minFill` full, in which case the block is cut at the page's end.
 */
export function pageSlices(
  blocks: readonly Block[],
  total: number,
  pageHeight: number,
  minFill = 0.3,
): [number, number][] {
  if (!(total > 0) || !(pageHeight > 0)) return [];
  const slices: [number, number][] = [];
  let start = 0;
  while (start < total) {
    let end = Math.min(start + pageHeight, total);
    if (end < total) {
      const cut = blocks.find((b) => b.top < end && b.bottom > end);
      if (cut && cut.top - start >= pageHeight * minFill) end = cut.top;
    }
    slices.push([start, end]);
    start = end;
  }
  return slices;
}

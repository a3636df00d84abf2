// A report can be huge (a table of thousands of rows, a megabyte of text). Parsing and
// drawing it in one go holds the page for seconds, so it is cut into slices that are
// each parsed and drawn on their own, at places where the cut changes nothing visible:
// between blocks, between the rows of a table (each piece keeps the header), between
// the lines of a fenced code block (each piece keeps the fence).

/** Tables cost the parser several times what plain text costs, character for character. */
const TABLE_WEIGHT = 8;
/** The most weighted characters one slice should hold: a few tens of milliseconds of work. */
export const SLICE_WEIGHT = 12_000;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const TABLE_DELIMITER = /^ {0,3}\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;
/** Lines that end a table: a heading, a quote, a fence or a list item. */
const BLOCK_START = /^ {0,3}(#{1,6}(\s|$)|>|`{3,}|~{3,}|[-*+]\s|\d{1,9}[.)]\s)/;

interface Segment {
  lines: string[];
  kind: "text" | "table" | "fence";
}

const blank = (line: string) => line.trim() === "";
const indented = (line: string) => /^[ \t]/.test(line);

function weightOf(lines: readonly string[], kind: Segment["kind"]): number {
  let chars = 0;
  for (const line of lines) chars += line.length + 1;
  return kind === "table" ? chars * TABLE_WEIGHT : chars;
}

function isTableStart(lines: readonly string[], i: number): boolean {
  const next = lines[i + 1];
  return next !== undefined && lines[i].includes("|") && next.includes("-") && TABLE_DELIMITER.test(next);
}

/**
 * The document as segments that may be cut apart: a new one begins only after a blank
 * line, at a line that is not indented (an indented one may continue a list item), or
 * at a fence or a table.
 */
function segmentsOf(lines: readonly string[]): Segment[] {
  const segments: Segment[] = [];
  let current: Segment | null = null;
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    const atCut = i === 0 || (blank(lines[i - 1]) && !blank(line) && !indented(line));
    const fence = FENCE.exec(line);
    if (fence && (atCut || !indented(line))) {
      const marker = fence[1];
      let end = i + 1;
      while (
        end < lines.length &&
        !new RegExp(`^ {0,3}${marker[0]}{${marker.length},}\\s*$`).test(lines[end])
      )
        end++;
      end = Math.min(lines.length, end + 1);
      segments.push({ lines: lines.slice(i, end), kind: "fence" });
      current = null;
      i = end;
      continue;
    }
    if (atCut && isTableStart(lines, i)) {
      let end = i + 2;
      while (end < lines.length && !blank(lines[end]) && !BLOCK_START.test(lines[end])) end++;
      segments.push({ lines: lines.slice(i, end), kind: "table" });
      current = null;
      i = end;
      continue;
    }
    if (!current || atCut) {
      current = { lines: [], kind: "text" };
      segments.push(current);
    }
    current.lines.push(line);
    i++;
  }
  return segments;
}

/**
 * Pieces of `rows` whose weight (with `fixed` added to each, and `carry` more to the
 * first) stays under the slice weight.
 */
function groups(rows: readonly string[], kind: Segment["kind"], fixed: number, carry = 0): string[][] {
  const out: string[][] = [];
  let group: string[] = [];
  let weight = fixed + carry;
  for (const row of rows) {
    const w = weightOf([row], kind);
    if (group.length > 0 && weight + w > SLICE_WEIGHT) {
      out.push(group);
      group = [];
      weight = fixed;
    }
    group.push(row);
    weight += w;
  }
  if (group.length > 0) out.push(group);
  return out;
}

/** A line longer than a slice, cut into pieces (never inside a surrogate pair). */
function cutLine(line: string): string[] {
  const pieces: string[] = [];
  let at = 0;
  while (at < line.length) {
    let end = Math.min(line.length, at + SLICE_WEIGHT);
    const code = line.charCodeAt(end - 1);
    if (end < line.length && code >= 0xd800 && code <= 0xdbff) end--;
    pieces.push(line.slice(at, end));
    at = end;
  }
  return pieces;
}

/** The slices of a segment too heavy for one; the first leaves `carry` of room for what comes before it. */
function cutSegment(segment: Segment, carry: number): string[] {
  const { lines, kind } = segment;
  if (kind === "table") {
    const head = lines.slice(0, 2);
    const headWeight = weightOf(head, kind);
    return groups(lines.slice(2), kind, headWeight, carry).map((rows) => [...head, ...rows].join("\n"));
  }
  if (kind === "fence") {
    const open = lines[0];
    const marker = FENCE.exec(open)?.[1] ?? "```";
    const last = lines.length > 1 ? lines[lines.length - 1] : "";
    const closed = lines.length > 1 && new RegExp(`^ {0,3}${marker[0]}{${marker.length},}\\s*$`).test(last);
    const body = lines.slice(1, closed ? -1 : undefined).flatMap((line) => cutLine(line));
    return groups(body, kind, weightOf([open, marker], kind)).map((rows) =>
      [open, ...rows, marker].join("\n"),
    );
  }
  // Text without a blank line for a long way: cut between lines (and inside any line
  // longer than a slice). Its paragraphs become several; nothing is lost.
  return groups(
    lines.flatMap((line) => cutLine(line)),
    kind,
    0,
    carry,
  ).map((rows) => rows.join("\n"));
}

/**
 * The Markdown in slices of bounded parsing work, in order; a document small enough for
 * one slice is one slice, exactly as given.
 */
export function sliceMarkdown(markdown: string): string[] {
  if (markdown.length * TABLE_WEIGHT <= SLICE_WEIGHT) return [markdown];
  const slices: string[] = [];
  let pending: string[] = [];
  let pendingWeight = 0;
  const flush = () => {
    if (pending.length > 0) slices.push(pending.join("\n"));
    pending = [];
    pendingWeight = 0;
  };
  for (const segment of segmentsOf(markdown.split("\n"))) {
    const weight = weightOf(segment.lines, segment.kind);
    if (weight > SLICE_WEIGHT) {
      // What came before starts the first piece, so that a slice is never a lone heading.
      const carry = pendingWeight < SLICE_WEIGHT / 2 ? pendingWeight : 0;
      if (carry === 0) flush();
      const [first, ...rest] = cutSegment(segment, carry);
      if (pending.length > 0) slices.push([...pending, first].join("\n"));
      else slices.push(first);
      pending = [];
      pendingWeight = 0;
      slices.push(...rest);
      continue;
    }
    if (pendingWeight + weight > SLICE_WEIGHT) flush();
    pending.push(...segment.lines);
    pendingWeight += weight;
  }
  flush();
  return slices;
}

/** How heavy a slice is to draw, in the weighted characters of `SLICE_WEIGHT`. */
export function sliceWeight(slice: string): number {
  let weight = 0;
  for (const segment of segmentsOf(slice.split("\n"))) weight += weightOf(segment.lines, segment.kind);
  return weight;
}

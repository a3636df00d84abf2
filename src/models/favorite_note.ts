// A favourite's note: the app, the demo backend and the journeys share its limit and
// how it is read, so that what one side accepts the other keeps.

/** The most characters a note keeps, counted as people count them (code points, not UTF-16 units). */
export const NOTE_MAX_LENGTH = 200;

/** Characters as people count them: an emoji or a rare CJK character is one, not two. */
export function noteLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The note as kept: trimmed, and none when nothing is left. */
export function cleanNote(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

/** Whether the text, once trimmed, fits in a note. */
export function noteFits(text: string): boolean {
  return noteLength(text.trim()) <= NOTE_MAX_LENGTH;
}

/**
 * A note as stored or received: a string, trimmed and kept to the limit. Anything else
 * (absent, null, a number, an object) is no note, so that older records still read.
 */
export function readNote(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const note = cleanNote(value);
  if (note === null || noteLength(note) <= NOTE_MAX_LENGTH) return note;
  return Array.from(note).slice(0, NOTE_MAX_LENGTH).join("").trimEnd();
}

/** The labels of notes, used by the dialog and checked by the journeys (messages: `NOTE_MESSAGES`). */
export const NOTE_TEXTS = {
  edit: "編輯備註",
  label: "備註",
  addAfterSave: "加備註",
} as const;

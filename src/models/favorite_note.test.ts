/*
 * Checks that notes are measured and cut in characters rather than UTF-16 units, and that a value
 * holding no text reads as null.
 */
import { describe, expect, test } from "vitest";
import { cleanNote, NOTE_MAX_LENGTH, noteFits, noteLength, readNote } from "./favorite_note";

describe("favourite notes", () => {
  test.each([
    ["plain CJK", "有圍牆", 3],
    ["an emoji outside the BMP", "🏠a", 2],
    ["a rare CJK character outside the BMP", "𠀋地", 2],
    ["empty", "", 0],
  ])("%s counts as people count", (_, text, length) => {
    expect(noteLength(text)).toBe(length);
  });

  // The third case is 203 characters as written, two spaces and a newline around 200, and fits
  // only because the blanks are left out.
  test.each([
    ["200 emoji fit, though 400 UTF-16 units", "🏠".repeat(200), true],
    ["201 characters do not", "地".repeat(201), false],
    ["blanks around 200 characters are not counted", `  ${"地".repeat(200)}\n`, true],
  ])("%s", (_, text, fits) => {
    expect(noteFits(text)).toBe(fits);
  });

  test.each([
    ["a note", " 近路口 ", "近路口"],
    ["blank", " \n ", null],
    ["null", null, null],
    ["absent", undefined, null],
    ["a number", 12, null],
    ["an array", ["x"], null],
  ])("reading %s", (_, value, note) => {
    expect(readNote(value)).toBe(note);
  });

  test("a note too long to have been kept reads as its first 200 characters, never a split emoji", () => {
    // The input is 201 characters but 203 UTF-16 units; cutting at 200 units would keep 199
    // characters and half of the first emoji.
    const read = readNote(`${"地".repeat(199)}🏠🏠`);
    expect(read).toBe(`${"地".repeat(199)}🏠`);
    expect(noteLength(read ?? "")).toBe(NOTE_MAX_LENGTH);
    expect(cleanNote("  x ")).toBe("x");
  });
});

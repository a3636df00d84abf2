/*
 * Reads the style sheets and scripts beside it as plain text and holds them to two rules: colour
 * literals stand only in the palette sheet, and a custom property read through var() has a
 * definition the reader can reach. Pattern-based helpers turn each text into hits that carry a
 * line number. The rule tests collect hits as "src/file:line: text" and expect an empty list, so a
 * failure prints the places to look at. The helpers are first tried on small inline sheets, since
 * the rules are worth only as much as the scanning.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = fileURLToPath(new URL(".", import.meta.url));
const PALETTE = "styles.css";
/** Properties a library sets on its element at run time: react-aria's popover, its trigger's width. */
const SET_BY_SCRIPT = new Set(["--trigger-width"]);

type Hit = { line: number; text: string };

/** Comments blanked out, line breaks kept, so that positions still give the right line. */
function withoutComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, " "));
}

/**
 * Counts from 1: index 0 leaves an empty slice, which splits into one piece, and index 2 of "a\nb"
 * leaves "a\n", which splits into two.
 */
function lineAt(text: string, index: number): number {
  return text.slice(0, index).split("\n").length;
}

/** Hex, rgb() and rgba() colours in declarations; a selector such as `#add` is an id, not a colour. */
function colourLiterals(css: string): Hit[] {
  const code = withoutComments(css);
  const hits: Hit[] = [];
  for (const m of code.matchAll(/#[0-9a-fA-F]{3,8}\b|\brgba?\(/g)) {
    // The next brace or semicolon tells where the match stands: "{" means a selector was being
    // read, as in "#add .b {", while ";" or "}" closes a declaration. With none left in the text,
    // the match still counts as a colour.
    const after = code.slice(m.index).match(/[{};]/);
    if (after?.[0] === "{") continue;
    hits.push({ line: lineAt(code, m.index), text: m[0] });
  }
  return hits;
}

function propertiesDefined(css: string): Set<string> {
  // The name must follow a brace, a semicolon, white space or the start of the text, and lead to a
  // colon. That keeps out var(--gap), where a parenthesis comes before the name.
  return new Set([...withoutComments(css).matchAll(/(?:^|[{;\s])(--[\w-]+)\s*:/g)].map((m) => m[1]));
}

function propertiesUsed(text: string): Hit[] {
  // Only the opening of var() is matched, so a nested fallback such as var(--a, var(--b)) yields
  // both names.
  return [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => ({ line: lineAt(text, m.index), text: m[1] }));
}

function sourceFiles(pattern: RegExp): string[] {
  return readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((f) => pattern.test(f) && !/\.test\.tsx?$|^test\//.test(f))
    .sort();
}

const cssFiles = sourceFiles(/\.css$/);
const read = (file: string) => readFileSync(join(SRC, file), "utf8");
const palette = propertiesDefined(read(PALETTE));

describe("the scanner itself", () => {
  it.each([
    ["a colour in a declaration", ".a {\n  color: #fff;\n}", [{ line: 2, text: "#fff" }]],
    ["an id that spells hex", "#add .b {\n  color: var(--text);\n}", []],
    ["a colour in a comment", "/* was #212121\n   before */\n.a { color: var(--text); }", []],
    [
      "a gradient over several lines",
      ".a {\n  background: linear-gradient(\n    to bottom,\n    rgba(0, 0, 0, 0) 0%,\n    #176e8c 40%\n  );\n}",
      [
        { line: 4, text: "rgba(" },
        { line: 5, text: "#176e8c" },
      ],
    ],
    [
      "the last declaration without its semicolon",
      ".a { border: 1px solid rgb(0 0 0) }",
      [{ line: 1, text: "rgb(" }],
    ],
  ])("%s", (_name, css, expected) => {
    expect(colourLiterals(css)).toEqual(expected);
  });

  it("tells a property defined in the file from one only used", () => {
    const css = ".a {\n  --gap: 4px;\n  margin: var(--gap) var( --gaap);\n}";
    expect([...propertiesDefined(css)]).toEqual(["--gap"]);
    expect(propertiesUsed(css)).toEqual([
      { line: 3, text: "--gap" },
      { line: 3, text: "--gaap" },
    ]);
  });
});

describe("the palette", () => {
  it("finds the style sheets", () => {
    expect(cssFiles).toContain(PALETTE);
    // Without a lower bound, a scan that found no sheets would let the rules below pass on empty
    // lists.
    expect(cssFiles.length).toBeGreaterThan(10);
  });

  it("is the only place a colour is written as a literal", () => {
    const found = cssFiles
      .filter((f) => f !== PALETTE)
      .flatMap((f) => colourLiterals(read(f)).map((h) => `src/${f}:${h.line}: ${h.text}`));
    expect(found).toEqual([]);
  });

  // A misspelt property falls back to nothing without a word from the browser.
  // A style sheet reads the palette's and its own; script may read any sheet's.
  it("defines every property a style sheet or script reads", () => {
    const anySheet = new Set(cssFiles.flatMap((f) => [...propertiesDefined(read(f))]));
    const found = [...cssFiles, ...sourceFiles(/\.tsx?$/)].flatMap((f) => {
      const text = read(f);
      // A sheet is checked against its own definitions, so one that borrows a property from
      // another sheet outside the palette is reported.
      const known = f.endsWith(".css") ? propertiesDefined(text) : anySheet;
      return propertiesUsed(text)
        .filter((h) => !palette.has(h.text) && !known.has(h.text) && !SET_BY_SCRIPT.has(h.text))
        .map((h) => `src/${f}:${h.line}: ${h.text}`);
    });
    expect(found).toEqual([]);
  });
});

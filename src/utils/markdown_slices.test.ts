// @vitest-environment node
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import Markdown from "react-markdown";
import remarkGfm from "remark-gfm";
import { describe, expect, it } from "vitest";
import { SLICE_WEIGHT, sliceMarkdown, sliceWeight } from "./markdown_slices";

/**
 * Both sides of the comparison further down go through the same renderer and plugin, so a
 * difference between them can come only from the cuts.
 */
const html = (markdown: string) =>
  renderToStaticMarkup(createElement(Markdown, { remarkPlugins: [remarkGfm] }, markdown));

const HEAD = ["| 編號 | 名稱 |", "|---|:-:|"];
const table = (rows: number) => [
  ...HEAD,
  ...Array.from({ length: rows }, (_, i) => `| ${i + 1} | 第${i + 1}筆 |`),
];

describe("slicing a report", () => {
  it("leaves a report of ordinary size whole", () => {
    // About 300 characters: 300 × 8 = 2,400 is under 12,000, so the early return gives the string
    // back before any splitting.
    const report = ["# 報告", "", ...table(20), "", "段落", "", "- [x] 完成"].join("\n");
    expect(sliceMarkdown(report)).toEqual([report]);
  });

  it("cuts a 3,000-row table between rows, every piece with the header, none too heavy", () => {
    // A row with a four-digit number is 17 characters plus its line break, so it weighs 18 × 8 =
    // 144. The header weighs 22 × 8 = 176, which leaves room for about 82 such rows in a slice.
    const rows = table(3000);
    const slices = sliceMarkdown(["# 大表", "", ...rows, "", "結尾"].join("\n"));
    expect(slices.length).toBeGreaterThan(10);
    const pieces = slices.filter((slice) => slice.includes("|---|"));
    for (const piece of pieces) {
      const lines = piece.split("\n");
      const at = lines.indexOf(HEAD[0]);
      expect(lines.slice(at, at + 2)).toEqual(HEAD);
    }
    const rowsOf = (piece: string) => {
      const lines = piece.split("\n");
      return lines.slice(lines.indexOf(HEAD[0]) + 2).filter((l) => l.startsWith("|"));
    };
    // Comparing the joined rows with the source in one go catches a lost row, a repeated one and a
    // change of order.
    expect(pieces.flatMap(rowsOf)).toEqual(rows.slice(2));
    for (const slice of slices) expect(sliceWeight(slice)).toBeLessThanOrEqual(SLICE_WEIGHT);
    // The heading opens the first piece of the table rather than standing alone.
    expect(slices[0].startsWith("# 大表\n\n| 編號")).toBe(true);
    expect(slices.at(-1)?.trim().endsWith("結尾")).toBe(true);
  });

  it("cuts a long fenced block between lines, each piece fenced", () => {
    const code = Array.from({ length: 4000 }, (_, i) => `line ${i}`);
    // The opening line has a word after its marker and the closing line has none, so a piece must
    // repeat the whole first line but end with the bare `~~~~`.
    const slices = sliceMarkdown(["~~~~text", ...code, "~~~~"].join("\n"));
    expect(slices.length).toBeGreaterThan(1);
    for (const slice of slices) {
      const lines = slice.split("\n");
      expect([lines[0], lines.at(-1)]).toEqual(["~~~~text", "~~~~"]);
    }
    expect(slices.flatMap((slice) => slice.split("\n").slice(1, -1))).toEqual(code);
  });

  it.each([
    ["a megabyte on one line", "字".repeat(1_000_000)],
    ["a line of surrogate pairs", "𠀋".repeat(300_000)],
    ["a long paragraph without blank lines", Array.from({ length: 30_000 }, (_, i) => `第${i}行`).join("\n")],
  ])("%s is cut without losing a character", (_name, text) => {
    const slices = sliceMarkdown(text);
    expect(slices.length).toBeGreaterThan(1);
    // A single line is cut inside itself, so its pieces join with nothing between them. The text
    // of many lines is cut at line breaks, which the join has to put back.
    expect(slices.join(text.includes("\n") ? "\n" : "")).toBe(text);
    // Plain length is compared here, not weight: a full piece of one long line has 12,000
    // characters but weighs 12,001, because its line break is counted.
    expect(slices.every((slice) => slice.length <= SLICE_WEIGHT)).toBe(true);
    expect(slices.every((slice) => !/[\ud800-\udbff]$/.test(slice))).toBe(true);
  });

  it("draws text cut into slices exactly as the whole", () => {
    const parts: string[] = [];
    for (let i = 1; i <= 400; i++) {
      parts.push(`## 第${i}節`, "", "本段**文字**與[連結](https://example.com)。".repeat(8), "");
      // The blank line inside the code must not become a cut: a fence is taken as one segment up
      // to its closing line.
      if (i % 50 === 0) parts.push("```js", "const a = 1;", "", "const b = 2;", "```", "", "> 引言", "");
    }
    const markdown = parts.join("\n");
    const slices = sliceMarkdown(markdown);
    expect(slices.length).toBeGreaterThan(3);
    expect(slices.map(html).join("\n")).toBe(html(markdown));
  });

  it("never cuts a list item from its indented continuation", () => {
    // The continuation follows a blank line, which would allow a cut if it were not indented. A
    // slice starting with it would draw it outside its item.
    const item = (i: number) => [`- 項目${i}`, "", `  項目${i}的續行${"文".repeat(200)}`, ""];
    const markdown = Array.from({ length: 200 }, (_, i) => item(i))
      .flat()
      .join("\n");
    for (const slice of sliceMarkdown(markdown)) expect(slice.startsWith(" ")).toBe(false);
  });
});

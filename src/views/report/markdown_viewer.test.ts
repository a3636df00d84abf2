/*
 * Checks that reportTitle joins the land values in order and leaves out absent ones without a gap,
 * down to the bare "地號" for no info or no target.
 */
import { describe, expect, it } from "vitest";
import { SearchTarget } from "../../models/search_target";
import { reportTitle } from "./markdown_viewer";

/**
 * The coordinates are arbitrary, since the title is built from info alone.
 */
const withInfo = (info: Record<string, unknown> | null) => {
  const target = new SearchTarget(121.7, 25.1);
  target.info = info;
  return target;
};

describe("reportTitle", () => {
  it.each([
    [
      "the four values",
      withInfo({ 縣市: "基隆市", 鄉鎮市區: "七堵區", 段小段: "七堵段七堵小段", 地號: "11-2" }),
      "基隆市七堵區七堵段七堵小段11-2地號",
    ],
    ["no 段小段", withInfo({ 縣市: "基隆市", 鄉鎮市區: "七堵區", 地號: "11-2" }), "基隆市七堵區11-2地號"],
    ["no info", withInfo(null), "地號"],
    ["no target", null, "地號"],
  ])("%s", (_, target, title) => {
    expect(reportTitle(target)).toBe(title);
  });
});

/*
 * Checks which addresses yield an origin and how the build settings become an ordered list of
 * hints without repeats.
 */
import { describe, expect, it } from "vitest";
import { originOf, preconnectHints } from "./preconnect";

describe("network hints", () => {
  // A placeholder in the path does no harm, but one in the host leaves no fixed origin, so the
  // result is null.
  it.each([
    ["https://api.example.tw/v1/", "https://api.example.tw"],
    ["http://127.0.0.1:8090/tiles/normal/{z}/{y}/{x}.png", "http://127.0.0.1:8090"],
    ["https://{s}.tile.example.org/{z}/{x}/{y}{r}.png", null],
    ["javascript:alert(1)", null],
    ["not an address", null],
    ["", null],
    [undefined, null],
  ])("the origin of %s is %s", (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it("opens the start-up origins, resolves the later ones, each origin once", () => {
    // The WMS address shares the tiles' origin, and the earlier preconnect entry wins, so four
    // settings give three hints.
    expect(
      preconnectHints({
        VITE_MAIN_API_BASE: "https://api.example.tw",
        VITE_MAP_TILES_NORMAL: "https://tiles.example.tw/{z}/{y}/{x}",
        VITE_AI_API_BASE: "http://ai.example.tw:8888",
        VITE_WMS_URL: "https://tiles.example.tw/wms",
      }),
    ).toEqual([
      { rel: "preconnect", href: "https://api.example.tw", crossorigin: true },
      { rel: "preconnect", href: "https://tiles.example.tw", crossorigin: false },
      { rel: "dns-prefetch", href: "http://ai.example.tw:8888", crossorigin: false },
    ]);
  });
});

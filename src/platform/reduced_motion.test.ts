// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { prefersReducedMotion } from "./reduced_motion";

// Puts the real matchMedia back, so a stub from one test cannot answer in the next.
afterEach(() => vi.unstubAllGlobals());

describe("prefersReducedMotion", () => {
  it.each([
    [
      "the system asks for less motion",
      (query: string) => query === "(prefers-reduced-motion: reduce)",
      true,
    ],
    ["the system has no preference", () => false, false],
  ])("%s", (_, matches, expected) => {
    // The row's function sees the query itself. The first row says true for one exact text, so a
    // changed query would fail it.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: matches(query), media: query }));
    expect(prefersReducedMotion()).toBe(expected);
  });

  it("is false where media queries cannot be asked", () => {
    vi.stubGlobal("matchMedia", undefined);
    expect(prefersReducedMotion()).toBe(false);
  });

  it("follows a change of the setting while the app runs", () => {
    let reduce = false;
    // The stub reads `reduce` at each call, so a remembered first answer would fail the last
    // check.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: reduce, media: query }));
    expect(prefersReducedMotion()).toBe(false);
    reduce = true;
    expect(prefersReducedMotion()).toBe(true);
  });
});

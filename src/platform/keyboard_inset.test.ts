// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useKeyboardInset } from "./keyboard_inset";

/**
 * The hook reads height and offsetTop and subscribes to events, so an EventTarget with these two
 * fields is enough for it.
 */
class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("useKeyboardInset", () => {
  it("follows what the visual viewport loses at the bottom, never below 0 or not finite", () => {
    const viewport = new FakeViewport();
    vi.stubGlobal("visualViewport", viewport);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(800);
    const { result } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
    // Both fields are set before the event goes out because the hook's listener reads them at that
    // moment; act flushes the state update, so result.current is up to date on return.
    const resize = (height: number, offsetTop = 0) =>
      act(() => {
        viewport.height = height;
        viewport.offsetTop = offsetTop;
        viewport.dispatchEvent(new Event("resize"));
      });
    resize(500);
    expect(result.current).toBe(300);
    // 800 - 500 - 100 = 200: a viewport shifted down covers less at the bottom.
    resize(500, 100);
    expect(result.current).toBe(200);
    resize(900);
    expect(result.current).toBe(0);
    resize(Number.NaN);
    expect(result.current).toBe(0);
  });
});

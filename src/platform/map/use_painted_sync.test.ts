// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextPaint } from "../after_next_paint";
import { usePaintedSync } from "./use_painted_sync";

// Unmounting takes leftover work out of the waiting set, which the module shares between tests.
afterEach(() => cleanup());

describe("usePaintedSync", () => {
  it("applies only the latest value, once, after the frame that brought it", async () => {
    const apply = vi.fn();
    const { rerender } = renderHook(({ value }) => usePaintedSync(value, apply), {
      initialProps: { value: "a" },
    });
    rerender({ value: "b" });
    rerender({ value: "c" });
    // Three effects have run by now, but each only replaced the pending value.
    expect(apply).not.toHaveBeenCalled();
    await act(() => nextPaint());
    expect(apply.mock.calls).toEqual([["c"]]);
  });

  it("applies a waiting value at once when asked, and never twice", async () => {
    const apply = vi.fn();
    const { result } = renderHook(() => usePaintedSync(1, apply));
    // This empties the pending value, so the run still queued for the frame finds nothing to
    // apply.
    result.current();
    expect(apply.mock.calls).toEqual([[1]]);
    await act(() => nextPaint());
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it("applies nothing once the view has gone", async () => {
    const apply = vi.fn();
    const { unmount } = renderHook(() => usePaintedSync([1], apply));
    unmount();
    // The frame is awaited all the same, since a late call could only show up after it.
    await nextPaint();
    expect(apply).not.toHaveBeenCalled();
  });
});

/*
 * Checks the queue's timing on a fake clock, and that the CustomSnackbar wrapper delivers to the
 * shared queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomSnackbar } from "./CustomSnackbar";
import { SnackbarQueue, snackbars } from "./snackbar";

describe("snackbar queue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The shared queue outlives each test, so it is emptied before real timers return.
    snackbars.clear();
    vi.useRealTimers();
  });

  it("shows one message for 3 s, then the next one", () => {
    const queue = new SnackbarQueue();
    queue.show("錯誤", "first");
    queue.show("錯誤", "second");
    expect(queue.current?.message).toBe("first");
    vi.advanceTimersByTime(2999);
    expect(queue.current?.message).toBe("first");
    vi.advanceTimersByTime(1);
    expect(queue.current?.message).toBe("second");
    // The second message's 3 s began when it appeared, not when it was queued, so it leaves at 6
    // s.
    vi.advanceTimersByTime(3000);
    expect(queue.current).toBeNull();
  });

  it("CustomSnackbar.showError titles its message 錯誤", () => {
    const bar = new CustomSnackbar();
    bar.onInit();
    bar.showError("連線逾時");
    expect(snackbars.current).toMatchObject({ title: "錯誤", message: "連線逾時" });
  });
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { showErrorToast, showInfoToast, showSuccessToast } from "./toast";
import { ToastHost } from "./toast_host";

afterEach(cleanup);

describe("toasts are announced", () => {
  it("in a polite region named in the app's language; an error as an alert besides", async () => {
    render(<ToastHost />);
    const region = screen.getByRole("region", { name: "通知" });
    expect(region.getAttribute("aria-live")).toBe("polite");
    // Each call only queues its toast behind the library's dynamic import, so nothing need be
    // visible when this block ends.
    act(() => {
      showSuccessToast("已複製座標");
      showInfoToast("僅限會員使用");
      showErrorToast("查詢失敗");
    });
    // The error was requested last and toasts are issued in order, so once it appears the two
    // earlier ones can be looked up without waiting.
    await within(region).findByText("查詢失敗");
    expect(within(region).getByText("已複製座標")).toBeTruthy();
    expect(within(region).getByText("僅限會員使用")).toBeTruthy();
    expect(
      within(region)
        .getAllByRole("alert")
        .map((a) => a.textContent),
    ).toEqual(["查詢失敗"]);
  });
});

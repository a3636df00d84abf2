// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appNavigator } from "./navigator";
import { loadOverlayFocus, NavigatorHost } from "./navigator_host";

afterEach(cleanup);
// Dialogs draw at once once the focus scope is loaded, as it is in the app by then.
beforeAll(async () => {
  await loadOverlayFocus();
});

/** A view that fails to draw while `broken.now` is set. */
const broken = { now: true };
/**
 * The flag is read while drawing, so changing it has no effect on the screen until something draws
 * this view again.
 */
function Faulty({ label }: { label: string }) {
  if (broken.now) throw new TypeError("Do not know how to serialize a BigInt");
  return <p>{label}</p>;
}

/**
 * Reads the page afresh on each call, in document order, so the result shows the stack as it is
 * after the last `act`.
 */
const routes = () => [...document.querySelectorAll("[data-route]")].map((e) => e.getAttribute("data-route"));

function quietConsole() {
  return vi.spyOn(console, "error").mockImplementation(() => {});
}

describe("error boundaries", () => {
  it.each([
    {
      level: "a screen over another",
      open: () => void appNavigator.push({ routeName: "/Broken", render: () => <Faulty label="screen" /> }),
      message: "這個畫面發生錯誤，暫時無法顯示。",
      away: "返回",
    },
    {
      level: "a dialog",
      open: () => void appNavigator.showDialog(() => <Faulty label="dialog" />, { name: "/BrokenDialog" }),
      message: "這個視窗發生錯誤，暫時無法顯示。",
      away: "關閉",
    },
  ])(
    "$level that fails leaves the screen under it, logs one line and can be left",
    ({ open, message, away }) => {
      // The spy goes in before the view is opened, because the boundary logs during `act(open)`.
      const errors = quietConsole();
      broken.now = true;
      void appNavigator.push({ routeName: "/Home", render: () => <p>home</p> });
      render(<NavigatorHost />);
      act(open);
      expect(screen.getByText("home")).toBeTruthy();
      expect(screen.getByRole("alert").textContent).toContain(message);
      // React reports a caught error through `console.error` as well, so only lines with the
      // prefix written by `componentDidCatch` are kept. The one-element list below then fails if
      // the boundary logs twice or not at all.
      const lines = errors.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith("View error in "));
      expect(lines).toEqual([expect.stringContaining("Do not know how to serialize a BigInt")]);
      act(() => fireEvent.click(screen.getByText(away)));
      expect(routes()).toEqual(["/Home"]);
      expect(screen.queryByRole("alert")).toBeNull();
      errors.mockRestore();
    },
  );

  it("retry draws the view again, and the first screen offers no way back", () => {
    const errors = quietConsole();
    broken.now = true;
    void appNavigator.push({ routeName: "/Only", render: () => <Faulty label="drawn again" /> });
    render(<NavigatorHost />);
    expect(screen.queryByText("返回")).toBeNull();
    // Must be cleared before the click: retry resets `failed` and changes the key, so `Faulty` is
    // mounted anew and reads the flag at once. Left true, it would throw again and the alert would
    // stay.
    broken.now = false;
    act(() => fireEvent.click(screen.getByText("重試")));
    expect(screen.getByText("drawn again")).toBeTruthy();
    errors.mockRestore();
  });
});

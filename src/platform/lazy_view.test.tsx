// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ComponentType, useEffect } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { lazyView } from "./lazy_view";

afterEach(cleanup);

/**
 * Counts mounts, not renders: the effect has no dependencies, so only a fresh build of the
 * component raises it.
 */
let mounts = 0;
function Ready() {
  useEffect(() => {
    mounts++;
  }, []);
  return <div>ready</div>;
}

describe("a screen in a chunk of its own", () => {
  test("shown before its code is here: the loading background, then the screen, built once", async () => {
    mounts = 0;
    // Holds the promise's resolve once the importer runs during the first render, so the test
    // decides when the code arrives.
    let arrive: (module: { View: ComponentType }) => void = () => {};
    const view = lazyView(
      () => new Promise<{ View: ComponentType }>((resolve) => (arrive = resolve)),
      (m) => m.View,
    );
    // Nothing is loaded yet, so this build is tied to the suspending component. The rerender below
    // reuses it after loading; a switch to the loaded component would be another type and mount a
    // second time.
    const build = view.renderer();
    const { container, rerender } = render(build());
    expect(container.querySelector(".screen-loading")).not.toBeNull();
    await act(async () => arrive({ View: Ready }));
    await screen.findByText("ready");
    // A later build of the same shown screen keeps what it built.
    rerender(build());
    await act(async () => {});
    expect(screen.getByText("ready")).toBeDefined();
    expect(mounts).toBe(1);
  });

  test("shown once its code is here: built at once, without the loading background", async () => {
    const view = lazyView(
      async () => ({ View: Ready }),
      (m) => m.View,
    );
    // Must finish before renderer() is called, since that call picks the component.
    await view.load();
    const { container } = render(view.renderer("sheet-loading")());
    expect(screen.getByText("ready")).toBeDefined();
    expect(container.querySelector(".sheet-loading")).toBeNull();
  });

  test("a failed load is tried again by the next use", async () => {
    let attempts = 0;
    const view = lazyView(
      async () => {
        attempts++;
        if (attempts === 1) throw new Error("offline");
        return { View: Ready };
      },
      (m) => m.View,
    );
    // The rejection clears the pending promise, so the second load runs the importer again instead
    // of returning the same failure.
    await expect(view.load()).rejects.toThrow("offline");
    await expect(view.load()).resolves.toBe(Ready);
    expect(attempts).toBe(2);
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DraggableSheet, SheetHandle } from "./draggable_sheet";
import { SheetController } from "./sheet_controller";

// Unmounts the sheet after each test; a leftover one would make getByRole find two handles and
// throw.
afterEach(cleanup);

function sheetWithHandle() {
  // The handle switches direction at the middle of the bounds, (0.3 + 0.8) / 2 = 0.55, so a sheet
  // starting at 0.4 counts as collapsed and its first press expands it.
  const controller = new SheetController({ initial: 0.4, min: 0.3, max: 0.8, snaps: [0.3, 0.8] });
  render(
    <DraggableSheet controller={controller}>
      <SheetHandle label="調整面板大小" />
    </DraggableSheet>,
  );
  return { controller, handle: screen.getByRole("button", { name: "調整面板大小" }) };
}

describe("the sheet's handle", () => {
  it("a keyboard press expands the sheet to its largest size, the next collapses it to its smallest", async () => {
    const { controller, handle } = sheetWithHandle();
    expect(handle.getAttribute("aria-expanded")).toBe("false");
    // Enter and Space on a button arrive as a click without a pointer (detail 0).
    fireEvent.click(handle, { detail: 0 });
    // The press starts a 200 ms animation, so the size is awaited, not read at once.
    await waitFor(() => expect(controller.restSize).toBeCloseTo(0.8, 6));
    expect(handle.getAttribute("aria-expanded")).toBe("true");
    // Now at 0.8, above 0.55, so the same press goes to the minimum. That is 0.3, not the initial
    // 0.4.
    fireEvent.click(handle, { detail: 0 });
    await waitFor(() => expect(controller.restSize).toBeCloseTo(0.3, 6));
    expect(handle.getAttribute("aria-expanded")).toBe("false");
  });

  // The handle takes a click as a press while it moved less than 4 pixels: 2 passes and expands to
  // 0.8, 60 is ignored and the size stays 0.4.
  it.each([
    { name: "a tap toggles it", moved: 2, size: 0.8 },
    { name: "a drag that ends on it does not", moved: 60, size: 0.4 },
  ])("$name", async ({ moved, size }) => {
    const { controller, handle } = sheetWithHandle();
    // Gives the handle the start height that the click is measured from; without it any click
    // would count as a press.
    fireEvent.pointerDown(handle, { clientY: 100 });
    fireEvent.click(handle, { detail: 1, clientY: 100 + moved });
    await waitFor(() => expect(controller.animating).toBe(false));
    expect(controller.size).toBeCloseTo(size, 6);
  });
});

import { describe, expect, it } from "vitest";
import { SheetController } from "./sheet_controller";

const bounds = { initial: 0.4, min: 0.3, max: 0.8, snaps: [0.3, 0.8] };

describe("SheetController", () => {
  it.each([
    [0.49, 0.3],
    [0.5, 0.8],
    [0.3, 0.3],
    [0.79, 0.8],
  ])("a header drag released at %d settles at %d", (size, want) => {
    expect(SheetController.headerRelease(size)).toBe(want);
  });

  it("drags by pixels over the box height and stops at the bounds", () => {
    const sheet = new SheetController(bounds);
    sheet.dragBy(-100);
    expect(sheet.size).toBe(0.4); // not laid out yet: not attached
    sheet.boxHeight = 1000;
    sheet.dragBy(-100);
    expect(sheet.size).toBeCloseTo(0.5);
    sheet.dragBy(-1000);
    expect(sheet.size).toBe(0.8);
    sheet.dragBy(2000);
    expect(sheet.size).toBe(0.3);
  });

  it("animates to a clamped size", async () => {
    const sheet = new SheetController(bounds);
    await sheet.animateTo(0.95, 0);
    expect(sheet.size).toBe(0.8);
    expect(sheet.nearestSnap(0.56)).toBe(0.8);
  });
});

import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openAndLookUp, parcelPoint } from "./land_helpers";

const QIDU = parcelPoint("CD0028", "11-2");

type Input = "mouse" | "finger";

function sheet(page: Page): Locator {
  return page.getByTestId("draggable-sheet");
}

/** Waits until the sheet rests (no animation under way) and gives its size. */
async function restingSize(page: Page): Promise<string | null> {
  await expect(sheet(page)).toHaveAttribute("data-settled", "true");
  return sheet(page).getAttribute("data-size");
}

/** Drags from the middle of `from` by (dx, dy) pixels, with the mouse or a finger, and lets go. */
async function drag(page: Page, from: Locator, dy: number, input: Input, dx = 0): Promise<void> {
  await expect(sheet(page)).toHaveAttribute("data-settled", "true");
  const box = await from.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = 12;
  if (input === "mouse") {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: x + (dx * i) / steps, y: y + (dy * i) / steps };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Opens the sheet fully on the land-information page. */
async function openFully(page: Page): Promise<void> {
  await sheet(page).getByRole("button", { name: "土地資訊" }).click();
  await expect(sheet(page)).toHaveAttribute("data-size", "0.800");
}

// Every part of the sheet's top takes a vertical drag: wherever a long drag down starts,
// the sheet ends at its smallest size, and a drag up from there at its largest.
// (At the smallest size the inner tab bar is mostly out of view: the drag back up starts
// from the tiles there.)
const starts: { where: string; at: (page: Page) => Locator; upFromHere: boolean }[] = [
  { where: "the handle and title", at: (page) => page.getByTestId("sheet-header"), upFromHere: true },
  {
    where: "the function tiles",
    at: (page) => sheet(page).getByRole("button", { name: "街景一覽" }),
    upFromHere: true,
  },
  {
    where: "the inner tab bar",
    at: (page) => sheet(page).getByRole("tab", { name: "分區用地" }),
    upFromHere: false,
  },
];
const tiles = (page: Page) => sheet(page).getByRole("button", { name: "街景一覽" });

test.describe("the sheet rests where it snaps", () => {
  for (const input of ["mouse", "finger"] as const) {
    test(`a long drag with the ${input} from any part of the sheet's top settles at 0.3, and back up at 0.8`, async ({
      page,
      context,
      journey,
    }) => {
      await openAndLookUp(page, context, journey.stack, QIDU);
      for (const { where, at, upFromHere } of starts) {
        await openFully(page);
        await drag(page, at(page), 500, input);
        expect(await restingSize(page), `down from ${where}`).toBe("0.300");
        await drag(page, upFromHere ? at(page) : tiles(page), -300, input);
        expect(await restingSize(page), `up from ${where}`).toBe("0.800");
      }
    });
  }

  test("a sideways swipe along the tab bar leaves the size alone", async ({ page, context, journey }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    await openFully(page);
    await drag(page, sheet(page).getByRole("tab", { name: "分區用地" }), 6, "finger", -160);
    expect(await restingSize(page)).toBe("0.800");
  });

  test("the surroundings page drags from its category tab bar", async ({ page, context, journey }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    await sheet(page).getByRole("button", { name: "生活機能" }).click();
    const tabs = sheet(page).getByRole("tablist", { name: "生活機能分類" });
    await expect(tabs).toBeVisible();
    await drag(page, tabs, 500, "finger");
    expect(await restingSize(page)).toBe("0.300");
  });

  test("a failed analysis's message drags the sheet too", async ({ page, context, journey }) => {
    await journey.admin.fault("ai", { method: "POST", path: "/document/retrieve/surrounding", status: 500 });
    await openAndLookUp(page, context, journey.stack, QIDU);
    await sheet(page).getByRole("button", { name: "生活機能" }).click();
    const failure = sheet(page).getByRole("alert");
    await expect(failure).toContainText("載入區域分析失敗");
    await expect(sheet(page)).toHaveAttribute("data-size", "0.800");
    await drag(page, failure.getByRole("heading"), 500, "finger");
    expect(await restingSize(page)).toBe("0.300");
  });
});

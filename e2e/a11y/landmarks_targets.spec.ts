/*
 * Checks the page's landmarks and measures the controls on the map, the parcel sheet, the profile
 * and the sign-in screen against a 24 pixel minimum. The measuring happens once, inside the
 * browser, and returns a line per control that is too small, so an empty list is a pass and a
 * failure names its culprits. As it does not retry, each screen must be fully drawn before it is
 * measured, which the expectations ahead of it see to. These checks are hard: the first screen
 * that fails ends the walk.
 */
import type { Page } from "@playwright/test";
import { openProfileTab } from "../account_helpers";
import { openSignIn, waitForConsole } from "../app_helpers";
import { sheet } from "../area_helpers";
import { expect, test } from "../fixtures";
import { openAndLookUp, parcelPoint } from "../land_helpers";

const QIDU = parcelPoint("CD0028", "11-2");

/** Every control on screen smaller than 24 × 24 CSS pixels, by name and size. */
function smallTargets(page: Page): Promise<string[]> {
  // The function is sent to the browser and can use nothing from this module. It measures layout
  // boxes without regard to the viewport, so a control scrolled out of view counts as well.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="option"], [role="checkbox"]',
    );
    const small: string[] = [];
    for (const el of controls) {
      // Controls under an inert or aria-hidden ancestor, such as a screen covered by another, are
      // not offered to the user and are skipped.
      if (el.closest("[inert], [aria-hidden='true']")) continue;
      const box = el.getBoundingClientRect();
      // A control with no box or with hidden visibility cannot be tapped, and a 0×0 box would
      // otherwise be reported as too small.
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
      // Either side alone is enough to fail: 40×20 is reported and 24×24 passes. The test uses the
      // unrounded size, so 23.96 fails although the line prints it as 24.0.
      if (box.width < 24 || box.height < 24) {
        const name = el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.tagName;
        small.push(`${name} ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
      }
    }
    return small;
  });
}

test.describe("landmarks and targets", () => {
  test("the shell's landmarks; every target on the map, the sheet, the profile and the sign-in screen is 24 px at least", async ({
    page,
    context,
    journey,
  }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    await expect(page.getByRole("main")).toHaveCount(1);
    await expect(page.getByRole("navigation", { name: "主要分頁" })).toContainText("資訊圖台");
    // The banner arrives on its own time; without this wait, its landmark and controls could be
    // missing from the measurement.
    await expect(page.getByTestId("banner-slot")).toHaveClass(/loaded/, { timeout: 20_000 });
    await expect(page.getByRole("complementary", { name: "廣告" })).toBeVisible();
    // The base map's credit and zoom buttons are targets too.
    await expect(page.locator(".leaflet-control-attribution a")).toBeVisible();
    await expect(page.getByRole("button", { name: "放大" })).toBeVisible();
    expect(await smallTargets(page), "on the map with the sheet").toEqual([]);

    await sheet(page).getByRole("button", { name: "土地資訊" }).click();
    // The sheet has to reach its expanded size first, or the controls would be measured while it
    // is still opening.
    await expect(sheet(page)).toHaveAttribute("data-size", "0.800");
    expect(await smallTargets(page), "in the expanded sheet").toEqual([]);

    await openProfileTab(page);
    expect(await smallTargets(page), "on the profile").toEqual([]);

    await waitForConsole(journey, (line) => line === "UserChanged");
    await openSignIn(page);
    // The count must still be exactly one: a covered screen that kept its main landmark exposed
    // would make it two.
    await expect(page.getByRole("main")).toHaveCount(1);
    expect(await smallTargets(page), "on the sign-in screen").toEqual([]);
    await page.getByTestId("auth-screen").getByRole("button", { name: "關閉" }).click();
    await expect(page.getByTestId("auth-screen")).toHaveCount(0);
  });
});

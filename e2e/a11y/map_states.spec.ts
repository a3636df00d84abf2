/*
 * Scans the app with axe from its first screen through the ways of locating a parcel on the map.
 * The start-up tests hold the splash in place by withholding code or by announcing a newer
 * version. The long test then opens each form or dialog, scans it, often provokes its error and
 * scans again, and closes it before the next. That closing matters, because an overlay left open
 * would cover the buttons that the next step taps and would be part of its scan.
 */
import type { Page } from "@playwright/test";
import { expect, homeTabs, openApp, tapMap, test } from "../fixtures";
import { pick } from "../robust_helpers";
import { tapBarrier } from "./a11y_helpers";
import { expectNoSeriousViolations } from "./axe";

/**
 * A locator is looked up anew at each use, so the same helper serves both forms and each reopening
 * of the dialog.
 */
const dialog = (page: Page) => page.getByTestId("search_dialog");

/**
 * The mode is both the button's name and the dialog's heading. The heading alone comes too early:
 * data-ready is awaited as well, so that the form can be filled in and scanned.
 */
async function openForm(page: Page, mode: "地號定位" | "門牌定位"): Promise<void> {
  await page.getByRole("button", { name: mode }).click();
  await expect(dialog(page).getByRole("heading", { name: mode })).toBeVisible();
  await expect(dialog(page)).toHaveAttribute("data-ready", "true");
}

test.describe("axe: start-up", () => {
  // The shell worker would answer the code it precached, past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("the splash with its progress indicator and its retry line", async ({ page, journey }) => {
    // The code that wires the services (the build's "start" chunk) never arrives, so the
    // splash stays, saying it tries again.
    const rootCode = /\/assets\/start-[^/?]*\.js/;
    // Matches names such as /assets/start-abc.js, with or without a query. It must be set before
    // the page loads, or the first request would get through.
    await page.route(rootCode, (route) => route.abort());
    // Goes to the address directly, because the app is meant to stay on the splash here.
    await page.goto(journey.stack.appUrl);
    const splash = page.getByTestId("splash-screen");
    await expect(splash.getByRole("progressbar")).toBeVisible();
    await expect(splash.getByText("無法連線，正在重新嘗試…")).toBeVisible({ timeout: 20_000 });
    await expectNoSeriousViolations(page, "splash");
    // Once the code can arrive, the next try starts the app.
    await page.unroute(rootCode);
    // No reload is made, so the tabs appear only if the page's own retry fetched the code; this
    // checks the recovery too.
    await expect(homeTabs(page)).toBeVisible({ timeout: 20_000 });
  });

  test("the update prompt over the splash", async ({ page, journey }) => {
    // The listing is set before the page opens so that start-up already finds 99.0.0, a version
    // meant to be newer than the running app.
    await journey.admin.setStoreListing({ version: "99.0.0", releaseNotes: "新功能" });
    await page.goto(journey.stack.appUrl);
    await expect(page.getByText("版本更新囉！")).toBeVisible({ timeout: 15_000 });
    await expectNoSeriousViolations(page, "update prompt");
  });
});

test.describe("axe: the map and its lookups", () => {
  test("the map in each mode, the search dialog's two forms, a picker, the coordinate and map-tap dialogs", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    await expectNoSeriousViolations(page, "home map");

    await openForm(page, "地號定位");
    await expectNoSeriousViolations(page, "search dialog, parcel-number form");
    await page.getByTestId("cadastre_city").click();
    await expect(page.getByRole("option", { name: "基隆市", exact: true })).toBeVisible();
    await expectNoSeriousViolations(page, "picker list open");
    // Choosing only the city leaves the rest of the form empty, so the query is answered with the
    // missing-field message.
    await page.getByRole("option", { name: "基隆市", exact: true }).click();
    await dialog(page).getByRole("button", { name: "查詢" }).click();
    await expect(page.getByRole("alert")).toContainText("請填妥所有資訊");
    await expectNoSeriousViolations(page, "search dialog with the missing-field snackbar");
    // Also waits until there is one overlay fewer, so the next form opens on a clear map.
    await tapBarrier(page);

    await openForm(page, "門牌定位");
    await expectNoSeriousViolations(page, "search dialog, address form");
    await pick(page, "address_city", "臺北市");
    await pick(page, "address_area", "大安區");
    // City and district are filled in properly, and the house number is one the lookup does not
    // find; the form therefore passes its own check and the not-found toast appears.
    await page.getByTestId("address_route_input").fill("金華街1500號");
    await dialog(page).getByRole("button", { name: "查詢" }).click();
    await expect(page.getByText("查無此門牌")).toBeVisible();
    await expectNoSeriousViolations(page, "search dialog with an error toast");
    await tapBarrier(page);

    await page.getByRole("button", { name: "點圖定位" }).click();
    await expectNoSeriousViolations(page, "map-tap mode");
    await tapMap(page);
    await expect(page.getByText("是否要搜尋這個位置的地號資訊？")).toBeVisible();
    await expectNoSeriousViolations(page, "map-tap confirmation");
    // Declines the search, so no lookup result covers the map in the steps that follow.
    await page.getByRole("button", { name: "取消" }).click();

    await page.getByRole("button", { name: "座標定位" }).click();
    const field = page.getByRole("textbox", { name: "座標" });
    await expect(field).toBeVisible();
    await expectNoSeriousViolations(page, "coordinate dialog");
    await field.fill("not a point");
    // Exact, since 定位 is also part of the mode buttons' names, such as 地號定位 and 門牌定位.
    await page.getByRole("button", { name: "定位", exact: true }).click();
    // The text is not a coordinate, so the field is marked invalid and the dialog stays open; the
    // barrier tap below relies on that.
    await expect(field).toHaveAttribute("aria-invalid", "true");
    await expectNoSeriousViolations(page, "coordinate dialog with its message");
    await tapBarrier(page);

    await page.getByRole("button", { name: "測量", exact: true }).click();
    // Measuring opens a region on the page and not a dialog, so it is awaited by that role and
    // needs no barrier tap.
    await expect(page.getByRole("region", { name: "測量", exact: true })).toBeVisible();
    await expectNoSeriousViolations(page, "measuring");
  });
});

/*
 * Checks the two ways out of the parcel sheet: the street view dialog, whose panorama is a page
 * inside a frame, and the directions link, which opens a new browser page. Each test opens the app
 * and calls locate before using the sheet's buttons. Outside answers are controlled per test: a
 * fault on the main backend drops the panorama page, a context route answers for Google Maps, and
 * a replaced window.open plays a blocked pop-up.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { toast, waitForConsole } from "./app_helpers";
import { expect, test } from "./fixtures";
import { lookUpAt, openAt, parcelPoint } from "./land_helpers";

const QIDU = parcelPoint("CD0028", "11-2");
/**
 * The text expected both as the sheet's heading and as the heading inside the street view dialog.
 */
const QIDU_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";

/** Locates the 七堵 parcel by map tap and waits for its sheet. */
async function locate(page: Page, context: BrowserContext): Promise<void> {
  await lookUpAt(page, context, QIDU);
  // The heading names the parcel, so returning from here means that the lookup's answer is on the
  // sheet, not merely that a sheet is open.
  await expect(page.getByTestId("draggable-sheet").getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
}

test.describe("street view and navigation", () => {
  test("街景一覽 shows the parcel's panorama at its point; 關閉 returns to the sheet unchanged", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, QIDU);
    await locate(page, context);
    const sheet = page.getByTestId("draggable-sheet");
    // Taken before the dialog opens, to be compared once it has closed.
    const sizeBefore = await sheet.getAttribute("data-size");

    await sheet.getByRole("button", { name: "街景一覽" }).click();
    const dialog = page.locator('[data-route="/StreetView"]');
    await expect(dialog.getByRole("heading", { name: "街景圖" })).toBeVisible();
    const heading = dialog.getByTestId("street-view-heading");
    await expect(heading).toHaveText(QIDU_TITLE);
    // Browsers report computed colours in rgb form, so #1a6f8e has to be written as 26, 111, 142.
    await expect(heading).toHaveCSS("color", "rgb(26, 111, 142)");
    const panorama = dialog.getByTestId("street-view-panorama");
    await expect(panorama).toHaveCSS("height", "400px");
    // Page locators do not reach into an iframe, hence the frameLocator.
    const point = page.frameLocator('[data-testid="street-view-panorama"]').locator("#point");
    await expect(point).toContainText("街景示意");
    const [lat, lng] = await Promise.all([point.getAttribute("data-lat"), point.getAttribute("data-lng")]);
    // 1e-3° of latitude is about 111 m. A missing attribute gives Number(null), which is 0, and
    // fails by some 25°.
    expect(Math.abs(Number(lat) - QIDU.latitude)).toBeLessThan(1e-3);
    expect(Math.abs(Number(lng) - QIDU.longitude)).toBeLessThan(1e-3);

    await dialog.getByRole("button", { name: "關閉" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(sheet.getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
    await expect(sheet).toHaveAttribute("data-size", sizeBefore ?? "");
  });

  test("without the stand-in page the dialog shows a short message", async ({ page, context, journey }) => {
    await openAt(page, context, journey.stack, QIDU);
    await locate(page, context);
    // Set after the parcel is located and before the button is pressed, so the fault is waiting
    // when the dialog asks for its page.
    await journey.admin.fault("main", { path: "/demo/streetview", drop: true });
    await page.getByTestId("draggable-sheet").getByRole("button", { name: "街景一覽" }).click();
    const dialog = page.locator('[data-route="/StreetView"]');
    await expect(dialog.getByText("目前無法顯示街景")).toBeVisible();
    await dialog.getByRole("button", { name: "關閉" }).click();
    await expect(dialog).toHaveCount(0);
  });

  test("導航到這 opens the directions link to the point in a new page", async ({
    page,
    context,
    journey,
  }) => {
    // Google Maps is out of reach here; a stand-in answers for it.
    await context.route("https://www.google.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>maps</title>directions" }),
    );
    await openAt(page, context, journey.stack, QIDU);
    await locate(page, context);
    await page.getByTestId("draggable-sheet").getByRole("button", { name: "街景一覽" }).click();
    const point = page.frameLocator('[data-testid="street-view-panorama"]').locator("#point");
    // The link is compared character by character below, so the expected coordinates come from the
    // panorama; QIDU is only known to lie within a tolerance of them.
    const [lat, lng] = await Promise.all([point.getAttribute("data-lat"), point.getAttribute("data-lng")]);
    await page.getByRole("button", { name: "關閉" }).click();

    // The wait is on the context, because the link opens a page of its own, and it starts before
    // the click that opens it.
    const opened = context.waitForEvent("page");
    await page.getByTestId("draggable-sheet").getByRole("button", { name: "導航到這" }).click();
    const maps = await opened;
    await maps.waitForLoadState();
    // With data-lat 25.09 and data-lng 121.71 the address must end in destination=25.09,121.71.
    expect(maps.url()).toBe(`https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}`);
    // The new page cannot reach back into the app.
    expect(await maps.evaluate(() => window.opener)).toBeNull();
    await maps.close();
  });

  test("a directions page the browser does not open is a failure, said and written down", async ({
    page,
    context,
    journey,
  }) => {
    // The browser's pop-up blocker: window.open answers null and nothing opens.
    await page.addInitScript(() => {
      // Init scripts run in a new document ahead of the page's own scripts, so this must be
      // registered before openAt loads the app.
      window.open = () => null;
    });
    const pages: unknown[] = [];
    // The test's own page exists already and is not reported, so the list stays empty unless the
    // app opens another.
    context.on("page", (opened) => pages.push(opened));
    await openAt(page, context, journey.stack, QIDU);
    await locate(page, context);
    await page.getByTestId("draggable-sheet").getByRole("button", { name: "導航到這" }).click();
    await expect(toast(page, "開啟導航失敗")).toBeVisible();
    // Matched by its beginning, since the coordinates follow.
    await waitForConsole(journey, (line) =>
      line.startsWith(
        "導航錯誤: Error: Could not launch https://www.google.com/maps/dir/?api=1&destination=",
      ),
    );
    // Read after the toast and the console line, when the attempt is known to have ended.
    expect(pages).toEqual([]);
  });
});

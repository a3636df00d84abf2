/*
 * Follows a parcel link from the button that makes it to the sheet it opens. The first test is a
 * chain: the link is copied to the clipboard, taken apart into its query parameters, then opened
 * in a second browser context that shares no storage with the first, so the link alone must carry
 * the parcel. The second test opens a link with a bad parcel number and expects a message, a ready
 * map and no lookup.
 */
import { waitForConsole } from "./app_helpers";
import { expect, test } from "./fixtures";
import { lookUpAt, openAt, parcelPoint } from "./land_helpers";
import { phoneContext } from "./support/phone";

const QIDU = parcelPoint("CD0028", "11-2");
const QIDU_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";

test.describe("parcel links", () => {
  test("a shared link opened in a fresh context lands on the 七堵 parcel's sheet", async ({
    page,
    context,
    browser,
    journey,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openAt(page, context, journey.stack, QIDU);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await lookUpAt(page, context, QIDU);
    await expect(page.getByRole("heading", { name: QIDU_TITLE })).toBeVisible();

    // Chromium here has no share sheet: the link goes to the clipboard.
    await page.getByRole("button", { name: "分享" }).click();
    await expect(page.getByText("已複製連結")).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    const url = new URL(link);
    expect(url.origin).toBe(new URL(journey.stack.appUrl).origin);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      city: "基隆市",
      area: "七堵區",
      section: "七堵段七堵小段",
      number: "11-2",
    });

    const fresh = await browser.newContext(phoneContext());
    try {
      const other = await fresh.newPage();
      const problems: string[] = [];
      other.on("pageerror", (error) => problems.push(error.message));
      // Set up before goto, because waitForRequest sees only requests sent after it is called.
      const lookup = other.waitForRequest((r) => r.url().includes("/address/cad"));
      await other.goto(link);
      const body = (await lookup).postDataJSON() as { cad_code: string };
      // The section code followed by the parcel number, four digits a part: 11-2 gives 0011 and
      // 0002.
      expect(body.cad_code).toBe("CD002800110002");
      await expect(other.getByRole("heading", { name: QIDU_TITLE })).toBeVisible({ timeout: 30_000 });
      // The link is taken off the address bar once read.
      expect(new URL(other.url()).search).toBe("");
      expect(problems).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  test("a link with a malformed part opens the map with a message and locates nothing", async ({
    page,
    journey,
  }) => {
    let lookups = 0;
    page.on("request", (r) => {
      if (/\/address\/(cad|coordinate)/.test(r.url())) lookups++;
    });
    await page.goto(`${journey.stack.appUrl}?city=基隆市&area=七堵區&section=七堵段七堵小段&number=11x`);
    await expect(page.getByText("連結內容不完整或有誤")).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('[data-testid="map-view"][data-ready="true"]')).toBeVisible();
    // Absence is checked once the message and the map are up; before that it would hold for any
    // link.
    await expect(page.getByRole("button", { name: "分享" })).toHaveCount(0);
    expect(lookups).toBe(0);
  });
});

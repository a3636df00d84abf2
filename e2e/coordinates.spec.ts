/*
 * Covers coordinate entry from both sides: a valid TWD97 entry that has to find its parcel and
 * offer its coordinates for copying, and bad entries that have to be refused in the dialog. The
 * requests the page sends are watched as well as the screen, so the tests can tell which point was
 * asked for, or that none was.
 */
import { waitForConsole } from "./app_helpers";
import { enterCoordinate } from "./coordinate_helpers";
import { expect, test } from "./fixtures";
import { parcelPoint } from "./land_helpers";
import { openApp } from "./support/app";
import { formatTwd97, wgs84ToTwd97 } from "./support/twd97";

const QIDU = parcelPoint("CD0028", "11-2");
const QIDU_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";

test.describe("座標定位", () => {
  test("a TWD97 entry of the 七堵 parcel's point locates it; the sheet copies its coordinates", async ({
    page,
    context,
    journey,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openApp(page, journey.stack.appUrl, { map: true });
    // A lookup needs the anonymous account's token; the map can be ready before it.
    await waitForConsole(journey, (line) => line === "UserChanged");
    // The wait is set up before the entry is made, since a request sent earlier would be missed.
    const lookup = page.waitForRequest((r) => r.url().includes("/address/coordinate"));
    await enterCoordinate(page, formatTwd97(wgs84ToTwd97(QIDU)));
    const body = (await lookup).postDataJSON() as { xcenter: number; ycenter: number };
    // The point went from WGS84 to TWD97 text, and the app turned it back. Agreement to six places
    // means within 0.0000005 degrees, about 5 cm; xcenter is the longitude.
    expect(body.xcenter).toBeCloseTo(QIDU.longitude, 6);
    expect(body.ycenter).toBeCloseTo(QIDU.latitude, 6);

    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
    await expect(page.getByRole("button", { name: "座標定位" })).toHaveAttribute("aria-pressed", "true");

    // The located point in both systems, on the cadastre tab; a tap copies it.
    const coordinates = page.getByTestId("point-coordinates");
    await expect(coordinates).toBeVisible();
    const twd97 = coordinates.getByRole("button", { name: /TWD97/ });
    // The button is named by what it shows: the system, the figures, their order.
    const name = (await twd97.textContent()) ?? "";
    // The text content joins the button's parts without spaces: a six-digit easting, then a
    // seven-digit northing, both with two decimals.
    expect(name).toMatch(/^TWD97\d{6}\.\d{2}, \d{7}\.\d{2}E, N（公尺）$/);
    // Only the figures are expected on the clipboard, without the system's name or the unit.
    const text = name.match(/\d{6}\.\d{2}, \d{7}\.\d{2}/)?.[0] ?? "";
    await expect(twd97).toHaveAccessibleDescription("點按複製座標");
    await twd97.click();
    await expect(page.getByText("已複製座標")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await coordinates.getByRole("button", { name: /WGS84/ }).click();
    // Polled because the clipboard still holds the TWD97 text until the second copy lands, and the
    // earlier message may still be showing.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/^25\.\d{6}, 121\.\d{6}$/);
  });

  test("a bad coordinate gives its message and looks nothing up", async ({ page, journey }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    // Counted from before the first entry, so the zero at the end covers all three attempts.
    let lookups = 0;
    page.on("request", (r) => {
      if (r.url().includes("/address/coordinate")) lookups++;
    });
    // 95 is beyond the 90 degrees a latitude can have.
    await enterCoordinate(page, "95, 121.5");
    const message = page.getByRole("alert");
    await expect(message).toHaveText("緯度須介於 -90 與 90 度之間");
    await expect(page.getByRole("dialog")).toBeVisible();

    // Seven digits in both places read as metres, but far outside Taiwan. Editing the field alone
    // clears the old message.
    await page.getByRole("textbox", { name: "座標" }).fill("9000000, 9000000");
    await expect(message).toHaveCount(0);
    await page.getByRole("button", { name: "定位", exact: true }).click();
    await expect(message).toHaveText("TWD97 座標不在臺灣範圍內");

    // The start is a valid latitude in degrees, minutes and seconds; the trailing letters make the
    // whole entry unreadable.
    await page.getByRole("textbox", { name: "座標" }).fill("25°05'39.8\"N abc");
    await page.getByRole("textbox", { name: "座標" }).press("Enter");
    await expect(message).toHaveText("座標格式不正確，請輸入經緯度或 TWD97 座標");

    await page.getByRole("button", { name: "取消" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // No marker was left on the map by the refused entries.
    await expect(page.locator('[data-marker-id="location_marker"]')).toHaveCount(0);
    expect(lookups).toBe(0);
  });
});

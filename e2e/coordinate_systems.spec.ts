import type { Page } from "@playwright/test";
import { waitForConsole } from "./app_helpers";
import { expect, type Journey, test } from "./fixtures";
import { parcelPoint } from "./land_helpers";
import { openApp } from "./support/app";
import { formatTwd97, twd67ToWgs84, twd97ToWgs84, wgs84ToTwd67, wgs84ToTwd97 } from "./support/twd97";

// Coordinates as people bring them: a longitude typed first, metres from an old TWD67
// document, and the dialog's own examples, each checked against the journeys' oracle.

const QIDU = parcelPoint("CD0028", "11-2");
const QIDU_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";
const QIDU_PARCEL = { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" };

interface Point {
  latitude: number;
  longitude: number;
}

/** Metres between two nearby points (an equirectangular estimate is ample at this range). */
function metresApart(a: Point, b: Point): number {
  const north = (a.latitude - b.latitude) * 110_770;
  const east = (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(north, east);
}

async function openMap(page: Page, journey: Journey) {
  await openApp(page, journey.stack.appUrl, { map: true });
  // A lookup needs the anonymous account's token; the map can be ready before it.
  await waitForConsole(journey, (line) => line === "UserChanged");
}

async function openEntry(page: Page) {
  await page.getByRole("button", { name: "座標定位" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("textbox", { name: "座標" })).toBeVisible();
  return dialog;
}

/**
 * Sends what the open dialog holds (by `send`) and returns the point the lookup asked
 * for and the parcel the backend answered, once the sheet shows it.
 */
async function lookUp(page: Page, send: () => Promise<void>) {
  const request = page.waitForRequest((r) => r.url().includes("/address/coordinate"));
  const response = page.waitForResponse((r) => r.url().includes("/address/coordinate"));
  await send();
  const body = (await request).postDataJSON() as { xcenter: number; ycenter: number };
  const answer = (await (await response).json()) as Record<string, unknown>;
  await expect(page.getByRole("dialog")).toHaveCount(0);
  return { point: { latitude: body.ycenter, longitude: body.xcenter }, answer };
}

const pressLocate = (page: Page) => () => page.getByRole("button", { name: "定位", exact: true }).click();

test.describe("座標定位 in the systems people use", () => {
  test("a longitude typed before the latitude locates the 七堵 parcel, with a note", async ({
    page,
    journey,
  }) => {
    await openMap(page, journey);
    const dialog = await openEntry(page);
    await dialog
      .getByRole("textbox", { name: "座標" })
      .fill(`${QIDU.longitude.toFixed(6)}, ${QIDU.latitude.toFixed(6)}`);
    // The note is the form's own status line (beside the one that tells a search is running).
    await expect(dialog.locator(".search-form-note")).toHaveText("已將經緯度對調");
    await expect(dialog.getByRole("status").filter({ hasText: "已將經緯度對調" })).toHaveCount(1);
    await expect(dialog.getByRole("alert")).toHaveCount(0);

    const { point, answer } = await lookUp(page, pressLocate(page));
    expect(point.latitude).toBeCloseTo(QIDU.latitude, 6);
    expect(point.longitude).toBeCloseTo(QIDU.longitude, 6);
    expect(answer).toMatchObject(QIDU_PARCEL);
    await expect(page.getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
  });

  test("TWD67 metres of the 七堵 point, chosen by keyboard or named, locate the parcel its TWD97 metres do", async ({
    page,
    journey,
  }) => {
    await openMap(page, journey);
    const twd97Text = formatTwd97(wgs84ToTwd97(QIDU));
    const twd67Text = formatTwd97(wgs84ToTwd67(QIDU));
    const [e67, n67] = twd67Text.split(", ").map(Number);
    const oracle67 = twd67ToWgs84({ e: e67, n: n67 });
    // The two grids' metres of one place differ by some 850 m: the system must be asked.
    expect(metresApart(twd97ToWgs84({ e: e67, n: n67 }), QIDU)).toBeGreaterThan(800);

    let dialog = await openEntry(page);
    await expect(dialog.getByRole("radio", { name: "TWD97" })).toBeChecked();
    await dialog.getByRole("textbox", { name: "座標" }).fill(twd97Text);
    const by97 = await lookUp(page, pressLocate(page));
    expect(by97.answer).toMatchObject(QIDU_PARCEL);
    await expect(page.getByRole("heading", { name: QIDU_TITLE })).toBeVisible();

    // By keyboard: the text, Tab to the grid, an arrow to TWD67, back to the text, Enter.
    dialog = await openEntry(page);
    const field = dialog.getByRole("textbox", { name: "座標" });
    await field.fill(twd67Text);
    await field.press("Tab");
    await expect(dialog.getByRole("radio", { name: "TWD97" })).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(dialog.getByRole("radio", { name: "TWD67" })).toBeChecked();
    await page.keyboard.press("Shift+Tab");
    await expect(field).toBeFocused();
    const by67 = await lookUp(page, () => field.press("Enter"));
    expect(by67.point.latitude).toBeCloseTo(oracle67.latitude, 7);
    expect(by67.point.longitude).toBeCloseTo(oracle67.longitude, 7);
    expect(metresApart(by67.point, by97.point)).toBeLessThan(0.05);
    expect(by67.answer).toMatchObject(QIDU_PARCEL);
    await expect(page.getByRole("heading", { name: QIDU_TITLE })).toBeVisible();

    // Each opening starts on TWD97; "TWD67" typed before the numbers overrides it.
    dialog = await openEntry(page);
    await expect(dialog.getByRole("radio", { name: "TWD97" })).toBeChecked();
    await dialog.getByRole("textbox", { name: "座標" }).fill(`TWD67 ${twd67Text}`);
    const named = await lookUp(page, pressLocate(page));
    expect(metresApart(named.point, by67.point)).toBeLessThan(0.05);
    expect(named.answer).toMatchObject(QIDU_PARCEL);
    await expect(page.getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
  });

  test("every example in the dialog, typed as shown, lands on the same 七堵 parcel", async ({
    page,
    journey,
  }) => {
    await openMap(page, journey);
    let dialog = await openEntry(page);
    const lines = await dialog.getByRole("listitem").allTextContents();
    const kinds = lines.map((line) => line.slice(0, line.indexOf("：")));
    expect(kinds).toEqual([
      expect.stringContaining("十進位"),
      expect.stringContaining("度分秒"),
      expect.stringContaining("TWD97"),
      expect.stringContaining("TWD67"),
    ]);

    const points: Point[] = [];
    for (const [i, line] of lines.entries()) {
      const text = line.slice(line.indexOf("：") + 1);
      if (i > 0) dialog = await openEntry(page);
      await dialog.getByRole("textbox", { name: "座標" }).fill(text);
      const { point, answer } = await lookUp(page, pressLocate(page));
      expect(answer, line).toMatchObject(QIDU_PARCEL);
      await expect(page.getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
      // The metre examples, read by the oracle, name the point the lookup asked for.
      const [e, n] = (text.match(/\d{6,}(\.\d+)?/g) ?? []).map(Number);
      if (kinds[i].includes("TWD97"))
        expect(metresApart(point, twd97ToWgs84({ e, n })), line).toBeLessThan(0.01);
      if (kinds[i].includes("TWD67"))
        expect(metresApart(point, twd67ToWgs84({ e, n })), line).toBeLessThan(0.01);
      points.push(point);
    }
    for (const point of points) expect(metresApart(point, points[0])).toBeLessThan(1);
  });
});

/*
 * Checks the layers sheet against what the map really draws: base tiles, the section map's
 * overlay, the boundary images and the legend. Each test makes its choices in the sheet, compares
 * them with the page's elements or its network requests, then reloads to see that they were
 * stored. The small helpers return locators, which are looked up anew at each use, so one held in
 * a variable still works after the sheet closes or the page reloads.
 */
import type { Page } from "@playwright/test";
import { parcelByNumber } from "../server/fixtures/parcels";
import { boundaryImages } from "../server/main/boundary";
import { expect, openApp, readyMap, test } from "./fixtures";
import { searchParcel } from "./robust_helpers";

// A reload goes through the splash again (2.1 s alone) on a busy machine.
const RESTART = { timeout: 30_000 };

function layersSheet(page: Page) {
  return page.getByRole("dialog", { name: "圖層" });
}

async function openLayers(page: Page) {
  await page.getByRole("button", { name: "圖層" }).click();
  await expect(layersSheet(page)).toBeVisible();
}

/**
 * Waits for the map to be ready again, since a check made during the splash would find no map to
 * look at.
 */
async function reload(page: Page) {
  await page.reload();
  await expect(readyMap(page)).toBeVisible(RESTART);
}

/** The addresses of the base-map tiles on the map now. */
function baseTileUrls(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait for a match: with no tiles it gives an empty list. `src` is read
  // as a property and so is an absolute address, which `new URL` needs.
  return page
    .locator(".base-tiles img")
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
}

/** Every base tile on the map comes from `kind`'s layer (and there are some). */
async function expectBaseTiles(page: Page, kind: "normal" | "satellite") {
  await expect
    .poll(async () => {
      // The length test matters because `every` is true for an empty list, and a map without tiles
      // would pass. Polling covers the time in which the old layer's tiles are being replaced.
      const urls = await baseTileUrls(page);
      return urls.length > 0 && urls.every((url) => new URL(url).pathname.startsWith(`/tiles/${kind}/`));
    })
    .toBe(true);
}

function sectionOpacity(page: Page): Promise<string> {
  // The computed opacity is a string such as "0.6". `evaluate` needs exactly one matching element
  // and throws if a second overlay is on the map.
  return page.locator(".tile-overlay").evaluate((el) => getComputedStyle(el).opacity);
}

const legend = (page: Page) => layersSheet(page).getByTestId("map-legend").getByRole("listitem");

test.describe("map layers", () => {
  test("aerial photographs change the base tiles' layer, agree with the map-type button and survive a reload", async ({
    page,
    journey,
  }) => {
    // Listening starts before the app is opened, so that a sheet script loaded at start-up would
    // be recorded and fail the check for none.
    const scripts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await openApp(page, journey.stack.appUrl, { map: true });
    const map = page.getByTestId("map-view");
    await expect(map).toHaveAttribute("data-map-type", "normal");
    await expectBaseTiles(page, "normal");
    await expect(page.locator(".leaflet-control-scale-line")).toHaveText(/^\d+ k?m$/);
    // The sheet's code arrives with its first opening.
    expect(scripts.filter((s) => s.includes("layers_panel"))).toEqual([]);

    await openLayers(page);
    expect(scripts.filter((s) => s.includes("layers_panel"))).toHaveLength(1);
    const sheet = layersSheet(page);
    await expect(sheet.getByRole("radio", { name: "一般地圖" })).toBeChecked();
    await sheet.getByRole("radio", { name: "航空照片" }).check();
    await expect(map).toHaveAttribute("data-map-type", "satellite");
    await expectBaseTiles(page, "satellite");
    // Given a list, `toHaveText` also checks the number and order of the items, so an extra legend
    // entry fails.
    await expect(legend(page)).toHaveText(["底圖：航空照片"]);

    // Escape closes the sheet and gives the focus back to its button.
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("button", { name: "圖層" })).toBeFocused();

    // The map-type button and the sheet write one choice.
    await page.getByRole("button", { name: "地圖類型" }).click();
    await expect(map).toHaveAttribute("data-map-type", "normal");
    await openLayers(page);
    await expect(sheet.getByRole("radio", { name: "一般地圖" })).toBeChecked();
    await sheet.getByRole("button", { name: "關閉" }).click();
    await expect(sheet).toHaveCount(0);
    // Satellite is chosen with the button this time, so the reload below shows that a choice made
    // outside the sheet is stored too.
    await page.getByRole("button", { name: "地圖類型" }).click();
    await expect(map).toHaveAttribute("data-map-type", "satellite");

    await reload(page);
    await expect(map).toHaveAttribute("data-map-type", "satellite");
    await expectBaseTiles(page, "satellite");
    await openLayers(page);
    await expect(sheet.getByRole("radio", { name: "航空照片" })).toBeChecked();
  });

  test("no base map asks for no base tiles, also after a reload", async ({ page, journey }) => {
    // Gathers each request under `/tiles/` for the whole test; the listener stays on the page
    // through the reload.
    const tileRequests: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/tiles/")) tileRequests.push(r.url());
    });
    await openApp(page, journey.stack.appUrl, { map: true });
    await openLayers(page);
    // Keyboard only: the base maps are one radio group.
    await layersSheet(page).getByRole("radio", { name: "一般地圖" }).focus();
    // An arrow key in a radio group moves the focus and checks the next radio, so two presses go
    // from 一般地圖 through 航空照片 to 無底圖.
    await page.keyboard.press("ArrowRight");
    await expect(layersSheet(page).getByRole("radio", { name: "航空照片" })).toBeChecked();
    await page.keyboard.press("ArrowRight");
    await expect(layersSheet(page).getByRole("radio", { name: "無底圖" })).toBeChecked();
    const map = page.getByTestId("map-view");
    await expect(map).toHaveAttribute("data-map-type", "none");
    await expect(page.locator(".base-tiles")).toHaveCount(0);
    await expect(layersSheet(page).getByText("地圖上目前沒有繪製任何圖層")).toBeVisible();

    // Drops the tiles asked for before the choice. Emptying the array in place keeps it the one
    // the listener pushes to.
    tileRequests.length = 0;
    await reload(page);
    await expect(map).toHaveAttribute("data-map-type", "none");
    // Flown to zoom 18, where a base layer would ask for a screenful of tiles.
    await page.getByRole("button", { name: "目前位置" }).click();
    // Zoom and settled state are matched in one selector, so both must hold at the same moment;
    // otherwise the checks for no tiles could run while the map is still flying.
    await expect(
      page.locator('[data-testid="map-view"][data-zoom="18.00"][data-camera-settled="true"]'),
    ).toBeVisible();
    await expect(page.locator(".base-tiles")).toHaveCount(0);
    await expect(page.locator("img[src*='/tiles/']")).toHaveCount(0);
    expect(tileRequests).toEqual([]);

    // The same page asks for tiles once a base map is chosen again.
    await openLayers(page);
    await layersSheet(page).getByRole("radio", { name: "一般地圖" }).check();
    await expectBaseTiles(page, "normal");
    // Also shows that the listener does catch tile requests, which gives the empty list above its
    // meaning.
    expect(tileRequests.length).toBeGreaterThan(0);
  });

  test("the section map's transparency and the boundary's on/off show on the map and in the legend, and survive a reload", async ({
    page,
    journey,
  }) => {
    const parcel = parcelByNumber("CD0028", "11-2");
    if (!parcel) throw new Error("no fixture parcel 七堵段七堵小段 11-2");
    // The expected number of images comes from the server's own function for this parcel, so a
    // change to the fixture needs no change here.
    const boundaries = boundaryImages(parcel).length;
    await openApp(page, journey.stack.appUrl, { map: true });
    await searchParcel(page, "基隆市", "七堵區", "七堵段七堵小段", "11-2");
    await expect(page.locator("img.ground-overlay")).toHaveCount(boundaries);
    await expect(page.locator(".tile-overlay")).toHaveCount(1);
    expect(await sectionOpacity(page)).toBe("1");

    await openLayers(page);
    await expect(legend(page)).toHaveText([
      "底圖：一般地圖",
      "地籍圖",
      "地籍線（查詢地號的界線）",
      "查詢位置",
    ]);
    const slider = layersSheet(page).getByRole("slider", { name: "透明度" });
    await expect(slider).toHaveValue("0");
    await slider.focus();
    // Eight presses take the slider from 0 to 40, 5 a press. The slider gives transparency, so 40%
    // leaves an opacity of 1 - 0.4 = 0.6.
    for (let i = 0; i < 8; i++) await page.keyboard.press("ArrowRight");
    await expect(slider).toHaveValue("40");
    await expect(layersSheet(page).locator("output")).toHaveText("40%");
    await expect.poll(() => sectionOpacity(page)).toBe("0.6");

    await layersSheet(page).getByRole("checkbox", { name: "地籍線" }).uncheck();
    await expect(page.locator("img.ground-overlay")).toHaveCount(0);
    await expect(legend(page)).toHaveText(["底圖：一般地圖", "地籍圖", "查詢位置"]);

    // Off, the section map leaves the map and the legend; its transparency waits for it.
    await layersSheet(page).getByRole("checkbox", { name: "地籍圖" }).uncheck();
    await expect(page.locator(".tile-overlay")).toHaveCount(0);
    // The disabled slider keeps its value: once the section map is back, the opacity must be 0.6
    // again without the slider being touched.
    await expect(slider).toBeDisabled();
    await expect(legend(page)).toHaveText(["底圖：一般地圖", "查詢位置"]);
    await layersSheet(page).getByRole("checkbox", { name: "地籍圖" }).check();
    await expect.poll(() => sectionOpacity(page)).toBe("0.6");

    await reload(page);
    // With the boundary off, nothing on the map tells that its images have arrived, so the console
    // line does. `consoleLines` still holds the lines from before the reload, so the count is
    // taken before the new search: if it is 1 now, the wait is for 2.
    const drawn = journey.consoleLines.filter((line) => line === "Ground overlays set successfully").length;
    await searchParcel(page, "基隆市", "七堵區", "七堵段七堵小段", "11-2");
    await expect.poll(() => sectionOpacity(page)).toBe("0.6");
    // The boundary arrived, and stays off as chosen.
    await expect
      .poll(() => journey.consoleLines.filter((line) => line === "Ground overlays set successfully").length)
      .toBe(drawn + 1);
    await openLayers(page);
    // The slider and both checkboxes belong to a sheet built anew after the reload, so these
    // values come from storage.
    await expect(slider).toHaveValue("40");
    await expect(layersSheet(page).getByRole("checkbox", { name: "地籍線" })).not.toBeChecked();
    await expect(legend(page)).toHaveText(["底圖：一般地圖", "地籍圖", "查詢位置"]);
    await expect(page.locator("img.ground-overlay")).toHaveCount(0);
    // Back on, the located parcel's boundary is drawn again without a new lookup.
    await layersSheet(page).getByRole("checkbox", { name: "地籍線" }).check();
    await expect(page.locator("img.ground-overlay")).toHaveCount(boundaries);
    await expect(legend(page)).toHaveText([
      "底圖：一般地圖",
      "地籍圖",
      "地籍線（查詢地號的界線）",
      "查詢位置",
    ]);
  });
});

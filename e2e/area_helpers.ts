import type { Page, Response } from "@playwright/test";
import { categoryOfSubcategory, FACILITY_CATEGORIES } from "../src/models/facility_categories";
import { expect } from "./fixtures";

export interface ExpectedPoi {
  id: string;
  name: string;
  meters: number;
}

/** Resolves with the first surroundings answer the page receives. */
export function nextSurroundingsAnswer(page: Page): Promise<Response> {
  return page.waitForResponse(
    (response) =>
      response.url().includes("/document/retrieve/surrounding") && response.request().method() === "POST",
  );
}

/** The categories the answer should show, in table order, each nearest first. */
export async function expectedCategories(
  response: Response,
): Promise<{ name: string; pois: ExpectedPoi[] }[]> {
  const body = (await response.json()) as {
    SurroundingRetriever: {
      data: { id: number; subcategory: string; name: string; distance_meters: number };
    }[];
  };
  return FACILITY_CATEGORIES.map((category) => ({
    name: category.name,
    pois: body.SurroundingRetriever.filter(
      (item) => categoryOfSubcategory(item.data.subcategory) === category,
    )
      .map((item) => ({ id: String(item.data.id), name: item.data.name, meters: item.data.distance_meters }))
      .sort((a, b) => a.meters - b.meters),
  })).filter((category) => category.pois.length > 0);
}

export function sheet(page: Page) {
  return page.getByTestId("draggable-sheet");
}

export async function openSurroundings(page: Page): Promise<void> {
  await sheet(page).getByRole("button", { name: "生活機能" }).click();
}

/** The POI pins on the map, by id. */
export function poiPins(page: Page) {
  return page.locator('[data-testid="map-view"] [data-marker-id^="poi_"]');
}

export async function poiPinIds(page: Page): Promise<string[]> {
  const ids = await poiPins(page).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute("data-marker-id") ?? ""),
  );
  return ids.sort();
}

export const pinIdsOf = (pois: ExpectedPoi[]) => pois.map((poi) => `poi_${poi.id}`).sort();

/** The cards of the category page on screen, names in order. */
export function visibleCards(page: Page) {
  return sheet(page).locator('.category-page[aria-hidden="false"] .poi-card');
}

/** Waits until exactly these POI pins stand on the map. */
export async function expectPins(page: Page, ids: string[]): Promise<void> {
  await expect.poll(() => poiPinIds(page)).toEqual(ids);
}

/** A real touch swipe to the left over the category pages (to the next category). */
export async function swipeToNextCategory(page: Page): Promise<void> {
  // A gesture that starts while the pager still glides or snaps is taken by that motion:
  // start from a page at rest, exactly on its category, with the sheet at rest too.
  await expect(page.getByTestId("draggable-sheet")).toHaveAttribute("data-settled", "true");
  await expect
    .poll(() =>
      page.getByTestId("category-pager").evaluate((pager) => {
        const index = pager.scrollLeft / pager.clientWidth;
        return pager.clientWidth > 0 && Math.abs(index - Math.round(index)) < 0.01;
      }),
    )
    .toBe(true);
  const box = await page.getByTestId("category-pager").boundingBox();
  if (!box) throw new Error("no category pager");
  const y = Math.round(box.y + Math.min(box.height / 2, 80));
  const from = Math.round(box.x + box.width * 0.85);
  const to = Math.round(box.x + box.width * 0.15);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
    });
  try {
    await touch("touchStart", from);
    const steps = 12;
    for (let i = 1; i <= steps; i++) await touch("touchMove", Math.round(from + ((to - from) * i) / steps));
    await touch("touchEnd", to);
  } finally {
    await cdp.detach();
  }
}

/** A distance as a card says it: whole metres below a kilometre, else kilometres to one decimal. */
export function shownDistance(meters: number): string {
  return meters < 1000 ? `${Math.round(meters)} 公尺` : `${(meters / 1000).toFixed(1)} 公里`;
}

// What the interaction reference shows: the place Parcely's sheet shows, read from it,
// with the price history and facilities that the demo stack answered it with.
import type { Page } from "@playwright/test";
import { parcelByNumber } from "../../server/fixtures/parcels.ts";
import { priceHistory } from "../../server/fixtures/prices.ts";
import { facilityCategoryNamed } from "../../src/models/facility_categories.ts";
import { distanceText } from "../../src/utils/surrounding_converter.ts";
import type { Place } from "./reference/interactions/state.ts";
import { CATEGORY_TABS, facilitiesAround, PER_CATEGORY } from "./surroundings_answer.ts";

/** Reads what Parcely's sheet shows of the place, for the reference to show the same. */
export async function placeOf(
  page: Page,
  parcel: { sectionCode: string; number: string },
  where: { latitude: number; longitude: number },
): Promise<Place> {
  const sheet = page.getByTestId("draggable-sheet");
  const rows = async (tab: string) => {
    // The click comes first because the rows are read from the tab that is open; calls must
    // therefore run one after another, never side by side.
    await sheet.getByRole("tab", { name: tab, exact: true }).click();
    // The shown tab's rows only: tabs shown before stay in the sheet, hidden.
    await sheet.locator(".inner-tab-body .info-row").first().waitFor();
    // evaluateAll takes what is there at that moment without waiting, which is why the first row
    // is awaited above. Each row becomes a pair of its first two children's texts, with "" for a
    // missing child.
    return sheet
      .locator(".inner-tab-body .info-row")
      .evaluateAll((nodes) =>
        nodes.map(
          (n) => [n.children[0]?.textContent ?? "", n.children[1]?.textContent ?? ""] as [string, string],
        ),
      );
  };
  const zoning = await rows("分區用地");
  await sheet.getByRole("tab", { name: "國土利用", exact: true }).click();
  await sheet.locator(".land-use-page").waitFor();
  // Each block becomes a list of lines, one for each child element.
  const landUses = await sheet
    .locator(".land-use-block")
    .evaluateAll((nodes) => nodes.map((n) => [...n.children].map((line) => line.textContent ?? "")));
  const cadastre = await rows("地籍資訊");
  // Read while 地籍資訊 is still the open tab, so this has to stay after the cadastre rows.
  const coordinates = await sheet
    .locator(".point-coordinate")
    .evaluateAll((nodes) =>
      nodes.map(
        (n) =>
          [
            n.querySelector(".point-coordinate-label")?.textContent ?? "",
            n.querySelector(".point-coordinate-value")?.textContent ?? "",
          ] as [string, string],
      ),
    );
  // A parcel that the fixtures do not know gives an empty price list below, not an error.
  const fixture = parcelByNumber(parcel.sectionCode, parcel.number);
  // Taken from the fixtures and not from the sheet. The slices below rely on the list holding
  // PER_CATEGORY entries for each tab, in the order of CATEGORY_TABS: with 10 per category, the
  // third tab (c = 2) would get entries 20 to 29.
  const facilities = facilitiesAround(where.latitude, where.longitude);
  return {
    title: (await sheet.locator(".sheet-title").textContent()) ?? "",
    point: [where.latitude, where.longitude],
    cadastre,
    coordinates,
    zoning,
    prices: (fixture ? priceHistory(fixture) : []).map((record) => ({
      year: Number(record.YEAR),
      landPrice: Number(record.LandPrice),
      currentValue: Number(record.CurrentValue),
    })),
    landUses,
    categories: CATEGORY_TABS.map((name, c) => ({
      name,
      description: facilityCategoryNamed(name)?.description ?? "",
      pois: facilities.slice(c * PER_CATEGORY, (c + 1) * PER_CATEGORY).map((f) => ({
        id: String(f.id),
        name: f.name,
        address: f.address,
        distance: distanceText(f.distance_meters),
        lat: f.latitude,
        lng: f.longitude,
      })),
    })),
  };
}

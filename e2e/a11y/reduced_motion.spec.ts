import type { Page } from "@playwright/test";
import { sheet } from "../area_helpers";
import { expect, test } from "../fixtures";
import { lookUpAt, openAt, parcelPoint } from "../land_helpers";

const QIDU = parcelPoint("CD0028", "11-2");

/**
 * Starts counting the frames in which the map moved (its pane or a tile level changed
 * place or scale), the sizes the parcel sheet came to rest at, and the places its top
 * was drawn at, frame by frame. A glide takes many frames and places; a jump one or two.
 */
async function recordMotion(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { mapFrames: new Set<number>(), sheetSizes: [] as string[], sheetTops: new Set<number>() };
    (window as unknown as { __motion: typeof seen }).__motion = seen;
    let frame = 0;
    const tick = () => {
      frame += 1;
      const sheet = document.querySelector('[data-testid="draggable-sheet"]');
      if (sheet) seen.sheetTops.add(Math.round(sheet.getBoundingClientRect().top));
      requestAnimationFrame(tick);
    };
    tick();
    new MutationObserver((records) => {
      for (const record of records) {
        const el = record.target as Element;
        if (el.classList.contains("leaflet-map-pane") || el.classList.contains("leaflet-tile-container"))
          seen.mapFrames.add(frame);
        if (record.attributeName === "data-size") seen.sheetSizes.push(el.getAttribute("data-size") ?? "");
      }
    }).observe(document.body, { attributes: true, attributeFilter: ["style", "data-size"], subtree: true });
  });
}

async function motion(page: Page): Promise<{ mapFrames: number; sheetSizes: string[]; sheetTops: number }> {
  return page.evaluate(() => {
    const seen = (
      window as unknown as {
        __motion: { mapFrames: Set<number>; sheetSizes: string[]; sheetTops: Set<number> };
      }
    ).__motion;
    return {
      mapFrames: seen.mapFrames.size,
      sheetSizes: [...seen.sheetSizes],
      sheetTops: seen.sheetTops.size,
    };
  });
}

const cameraAtRest = (page: Page, zoom: string) =>
  page.locator(`[data-testid="map-view"][data-camera-settled="true"][data-zoom="${zoom}"]`);

// The same steps with motion welcome show that the measures see motion where there is some.
for (const { reducedMotion, moves } of [
  { reducedMotion: "reduce", moves: false },
  { reducedMotion: "no-preference", moves: true },
] as const) {
  test.describe(`with prefers-reduced-motion: ${reducedMotion}`, () => {
    test.use({ reducedMotion });

    test(`the splash, the camera, the sheet and a toast ${moves ? "move" : "change without motion"}`, async ({
      page,
      context,
      journey,
    }) => {
      // A slow store listing holds the splash on screen while it is looked at.
      await journey.admin.fault("main", { path: "/demo/store/listing.json", delayMs: 4_000, times: 1 });
      await page.goto(journey.stack.appUrl);
      const splashImage = page.getByTestId("splash-screen").locator(".splash-images img").last();
      await expect(splashImage).toHaveCSS("opacity", "1");
      await expect(splashImage).toHaveCSS("transition-duration", moves ? "0.8s" : "0s");
      // The splash still waits its time before the indicator shows and the shell follows.
      await expect(page.getByTestId("splash-screen").getByRole("progressbar")).toBeVisible();

      await openAt(page, context, journey.stack, QIDU);
      await expect(page.locator('[data-route="/HomeScreen"]')).toHaveCSS(
        "animation-name",
        moves ? "nav-fade" : "none",
      );
      await recordMotion(page);
      await page.getByRole("button", { name: "目前位置" }).click();
      await expect(cameraAtRest(page, "18.00")).toBeAttached();
      const flight = await motion(page);
      if (moves) expect(flight.mapFrames).toBeGreaterThan(5);
      else expect(flight.mapFrames).toBeLessThanOrEqual(2);

      await lookUpAt(page, context, QIDU);
      await expect(sheet(page).getByRole("heading", { level: 2 })).toBeVisible();
      await expect(sheet(page)).toHaveAttribute("data-size", "0.400");
      await recordMotion(page);
      await sheet(page).getByRole("button", { name: "土地資訊" }).click();
      await expect(sheet(page)).toHaveAttribute("data-settled", "true");
      await expect(sheet(page)).toHaveAttribute("data-size", "0.800");
      const { sheetSizes, sheetTops } = await motion(page);
      if (moves) expect(sheetTops).toBeGreaterThan(2);
      else expect(sheetTops).toBeLessThanOrEqual(2);
      expect(sheetSizes).toEqual(["0.800"]);

      await sheet(page).getByRole("button", { name: "加入收藏" }).click();
      const toast = page.locator("[data-sonner-toast]").filter({ hasText: "僅限會員使用" });
      await expect(toast).toBeVisible();
      await expect(toast).toHaveCSS("transition-duration", moves ? /[1-9]/ : "0s");
    });
  });
}

/*
 * Checks how the home screen's banner slot shares its height with the pages, what a tap and a
 * return write to the console, and that a failed ad leaves the layout whole. The last group checks
 * that the parcel sheet, dragged to its smallest, stays usable above a loaded ad. The tests
 * combine measured boxes with console lines: a line or the slot's loaded class tells when the ad
 * has reached a state, and only then are positions compared.
 */
import type { Page } from "@playwright/test";
import { waitForConsole } from "./app_helpers";
import { expect, homeTabs, openApp, test } from "./fixtures";
import { lookUpAt, openAt, parcelPoint } from "./land_helpers";

const pathOf = (url: string) => new URL(url).pathname;

/**
 * Measures inside the home screen's route only. A closed slot still has a box, of height 0, while
 * an element without a box throws, so a missing slot cannot pass for a closed one.
 */
async function heights(page: Page) {
  const box = async (selector: string) => {
    const b = await page.locator(`[data-route="/HomeScreen"] ${selector}`).boundingBox();
    if (!b) throw new Error(`${selector} not laid out`);
    return b;
  };
  const [pages, banner, tabs] = await Promise.all([
    box(".home-pages"),
    box('[data-testid="banner-slot"]'),
    box('[role="tablist"]'),
  ]);
  return { pages, banner, tabs };
}

test.describe("the banner ad", () => {
  test("appears above the tab bar once loaded, and the pages lose 50 of height", async ({
    page,
    journey,
  }) => {
    // The house creative answers only once the slot has been measured empty.
    await journey.admin.fault("main", {
      method: "GET",
      path: "/demo/ads/creative.svg",
      delayMs: 60_000,
      times: 1,
    });
    // Armed before the app opens, since waitForRequest misses earlier requests. Once it resolves,
    // the ad has got as far as asking for its creative, and the held answer keeps the slot closed
    // while it is measured.
    const creative = page.waitForRequest((r) => pathOf(r.url()) === "/demo/ads/creative.svg");
    await openApp(page, journey.stack.appUrl);
    await creative;
    const before = await heights(page);
    expect(before.banner.height).toBe(0);
    // The pages must end where the tabs begin, within half a pixel. With tabs at 750, the pages
    // end at 750 now; after loading, the banner spans 700 to 750 and the pages end at 700.
    expect(before.pages.y + before.pages.height).toBeCloseTo(before.tabs.y, 0);

    // Once the creative arrives (it does at once after a reload) the slot opens.
    await page.reload();
    await expect(page.getByTestId("banner-slot")).toHaveClass(/loaded/, { timeout: 20_000 });
    await waitForConsole(journey, (line) => line.startsWith("Ad loaded: "));
    const after = await heights(page);
    expect(after.banner.height).toBe(50);
    expect(after.banner.y + after.banner.height).toBeCloseTo(after.tabs.y, 0);
    expect(before.pages.height - after.pages.height).toBeCloseTo(50, 0);
    await expect(page.getByTestId("banner-slot").locator("img")).toBeVisible();

    // Switching tabs away and back loads no new banner.
    await homeTabs(page).getByRole("tab", { name: "我的", exact: true }).click();
    await homeTabs(page).getByRole("tab", { name: "資訊圖台" }).click();
    // One line in all: the first load's creative was held back, so the line comes from the reload,
    // and a banner loaded again by the tab switch would add a second.
    expect(journey.consoleLines.filter((line) => line.startsWith("Ad loaded: "))).toHaveLength(1);
  });

  test("a tap opens the ad, and back in the app it is closed, each with its console line", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl);
    await expect(page.getByTestId("banner-slot")).toHaveClass(/loaded/, { timeout: 20_000 });
    await page.getByTestId("banner-slot").locator("img").click();
    await waitForConsole(journey, (line) => line.startsWith("Banner Ad opened: "));
    // A function, so each call reads the lines gathered so far. The prefix leaves out the "Ad
    // loaded: " lines.
    const adLines = () => journey.consoleLines.filter((line) => line.startsWith("Banner Ad "));
    // Comparing the whole list also shows that no close was written before the return.
    expect(adLines()).toEqual([expect.stringMatching(/^Banner Ad opened: BannerAd\(.+\)$/)]);
    // The ad's page takes the focus, and the person comes back (twice: one close per tap).
    for (let i = 0; i < 2; i++)
      await page.evaluate(() => {
        window.dispatchEvent(new Event("blur"));
        window.dispatchEvent(new Event("focus"));
      });
    await waitForConsole(journey, (line) => line.startsWith("Banner Ad closed: "));
    // Console lines arrive in order: once this one is in, any second close would be too.
    await page.evaluate(() => console.log("after the returns"));
    await waitForConsole(journey, (line) => line === "after the returns");
    expect(adLines()).toEqual([
      expect.stringMatching(/^Banner Ad opened: /),
      expect.stringMatching(/^Banner Ad closed: BannerAd\(.+\)$/),
    ]);
  });

  for (const [name, path] of [
    ["a failing creative", "/demo/ads/creative.svg"],
    ["a failing tag script", "/demo/ads/gpt.js"],
  ]) {
    test(`${name} leaves no gap and the shell works`, async ({ page, journey }) => {
      await journey.admin.fault("main", { method: "GET", path, status: 503 });
      await openApp(page, journey.stack.appUrl);
      // The slot has no height while an ad is still loading either, so the failure line must come
      // before the measuring.
      await waitForConsole(journey, (line) => line.startsWith("Ad failed to load: "));
      const { pages, banner, tabs } = await heights(page);
      expect(banner.height).toBe(0);
      expect(pages.y + pages.height).toBeCloseTo(tabs.y, 0);
      await homeTabs(page).getByRole("tab", { name: "我的", exact: true }).click();
      await expect(homeTabs(page).getByRole("tab", { name: "我的", exact: true })).toHaveAttribute(
        "aria-selected",
        "true",
      );
    });
  }
});

/** Drags the parcel sheet's header down past the screen's bottom and waits for it to settle. */
async function dragSheetToSmallest(page: Page): Promise<void> {
  const header = await page.getByTestId("sheet-header").boundingBox();
  if (!header) throw new Error("sheet header not laid out");
  const x = header.x + header.width / 2;
  // Grabs the header 4 pixels below its top edge. The drag then ends 800 below that edge: from a
  // header at 300 the pointer reaches 1100, past the bottom of both screen sizes used here.
  await page.mouse.move(x, header.y + 4);
  await page.mouse.down();
  await page.mouse.move(x, header.y + 800, { steps: 8 });
  await page.mouse.up();
  // The sheet may still be moving after the release, and boxes read then would be wrong.
  await expect(page.getByTestId("draggable-sheet")).toHaveAttribute("data-settled", "true");
}

/**
 * For each element across the screen's width (a tab row scrolls sideways), whether it
 * lies wholly above `top` and is what a tap at its centre reaches.
 */
async function reachableAbove(page: Page, selector: string, top: number): Promise<boolean[]> {
  // The callback runs in the page and cannot see this function's variables, so `top` is handed
  // over as `limit`. Elements centred past the right edge are dropped because elementFromPoint
  // finds nothing there: on a 360 wide screen, a tab at 340 that is 60 wide has its centre at 370.
  return page.locator(selector).evaluateAll(
    (elements, limit) =>
      elements
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.x + box.width / 2 < window.innerWidth)
        .map(({ element, box }) => {
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          // A hit on a child, such as a label, counts as the element itself; anything else lying
          // over the centre gives false. A bottom edge exactly at the limit still passes.
          return box.bottom <= limit && box.height > 0 && hit !== null && element.contains(hit);
        }),
    top,
  );
}

for (const [phone, viewport] of [
  ["a phone", { width: 412, height: 823 }],
  ["a small phone", { width: 360, height: 640 }],
] as const)
  test.describe(`the parcel sheet over the banner, on ${phone}`, () => {
    test.use({ viewport });
    test("at its smallest still shows its handle and its page's whole tab row above the ad", async ({
      page,
      context,
      journey,
    }) => {
      const QIDU = parcelPoint("CD0028", "11-2");
      await openAt(page, context, journey.stack, QIDU);
      // The slot must be open before its top is read: closed, its top would lie 50 lower, at the
      // tab bar, and the limit would be too lenient.
      await expect(page.getByTestId("banner-slot")).toHaveClass(/loaded/, { timeout: 20_000 });
      await lookUpAt(page, context, QIDU);
      // Without a box the limit becomes 0, which no element on the screen can meet, so the test
      // fails instead of passing by accident.
      const bannerTop = (await page.getByTestId("banner-slot").boundingBox())?.y ?? 0;
      for (const tile of ["土地資訊", "生活機能"]) {
        await page.getByTestId("draggable-sheet").getByRole("button", { name: tile }).click();
        // The shown page's row: a page shown before stays in the sheet, hidden.
        const row = ".draggable-sheet .sheet-page:not([hidden]) .tab-row [role=tab]";
        const tabs = page.locator(row);
        await expect(tabs.first()).toBeVisible();
        await dragSheetToSmallest(page);
        // The single-entry list also requires that there is exactly one handle.
        expect(await reachableAbove(page, ".draggable-sheet .drag-handle", bannerTop)).toEqual([true]);
        const reachable = await reachableAbove(page, row, bannerTop);
        // `every` is true for an empty list, so the minimum of three keeps the next check from
        // passing on nothing.
        expect(reachable.length).toBeGreaterThanOrEqual(3);
        expect(reachable.every(Boolean), `${tile}: ${reachable}`).toBe(true);
      }
    });
  });

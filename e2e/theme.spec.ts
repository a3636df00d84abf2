/*
 * Measures, in dark and in light system mode, whether three titles stand out enough from what lies
 * behind them. One page is taken from the parcel sheet to the profile tab and then to the
 * favourites sheet. contrastOf reads the colours once, without retrying, so each title is first
 * awaited by its text or its visibility.
 */
import type { Locator } from "@playwright/test";
import { expect, homeTabs, test } from "./fixtures";
import { openAndLookUp, parcelPoint } from "./land_helpers";

const QIDU = parcelPoint("CD0028", "11-2");

/**
 * The WCAG contrast ratio of an element's text against what is drawn behind it: the
 * background colours of the element and its ancestors, composed over the page's canvas.
 */
function contrastOf(title: Locator): Promise<number> {
  // This function runs inside the browser page, so its helpers must be defined within it; just the
  // resulting number comes back to the test.
  return title.evaluate((element) => {
    const parse = (text: string) => {
      const m = text.match(/rgba?\(([^)]+)\)/);
      if (!m) throw new Error(`unreadable colour ${text}`);
      // Alpha is absent from "rgb(…)" and then counts as 1; "rgba(0, 0, 0, 0)" gives 0, a layer
      // that changes nothing.
      const [r, g, b, a = 1] = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r, g, b, a };
    };
    type Rgba = ReturnType<typeof parse>;
    // The layer below must be opaque, which holds since the canvas comes first. Black at alpha 0.5
    // over white gives 127.5 per channel.
    const over = (top: Rgba, below: Rgba): Rgba => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
      a: 1,
    });
    // The canvas the page is drawn on, in the root's colour scheme.
    const probe = document.createElement("div");
    probe.style.backgroundColor = "Canvas";
    document.documentElement.append(probe);
    let background = parse(getComputedStyle(probe).backgroundColor);
    probe.remove();
    const layers: Rgba[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      layers.push(parse(getComputedStyle(node).backgroundColor));
    }
    // The layers were gathered from the title upwards, so they are reversed to paint the root
    // first and the title's own background last.
    for (const layer of layers.reverse()) background = over(layer, background);
    const text = over(parse(getComputedStyle(element).color), background);
    const luminance = ({ r, g, b }: Rgba) => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    // The lighter value goes first, so the ratio is at least 1 for dark text and light text alike:
    // black on white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}

// Normal-size text at WCAG AA.
const LEGIBLE = 4.5;

for (const colorScheme of ["dark", "light"] as const) {
  test.describe(`with the system in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test("the home shell, the parcel sheet and the favourites sheet have legible titles", async ({
      page,
      context,
      journey,
    }) => {
      await openAndLookUp(page, context, journey.stack, QIDU);
      const parcelTitle = page.getByTestId("draggable-sheet").getByRole("heading", { level: 2 }).first();
      await expect(parcelTitle).toHaveText("基隆市七堵區七堵段七堵小段11-2地號");
      expect(await contrastOf(parcelTitle), "parcel sheet title").toBeGreaterThanOrEqual(LEGIBLE);

      const tabs = homeTabs(page);
      // Without exact, "我的" would also match the tab "我的收藏", and a click on two matches fails.
      await tabs.getByRole("tab", { name: "我的", exact: true }).click();
      const greeting = page.getByTestId("profile-greeting");
      await expect(greeting).toBeVisible();
      expect(await contrastOf(greeting), "profile tab greeting").toBeGreaterThanOrEqual(LEGIBLE);

      await tabs.getByRole("tab", { name: "我的收藏", exact: true }).click();
      const favourites = page
        .locator('[data-route="/LocationHistoryBottomSheet"]')
        .getByRole("heading", { name: "我的收藏" });
      await expect(favourites).toBeVisible();
      expect(await contrastOf(favourites), "favourites sheet title").toBeGreaterThanOrEqual(LEGIBLE);
    });
  });
}

import type { Locator, Page } from "@playwright/test";
import { sheet } from "../area_helpers";
import { expect, test } from "../fixtures";
import { dragSheetHeader, openAndLookUp, parcelPoint } from "../land_helpers";

const QIDU = parcelPoint("CD0028", "11-2");
/** The title's words, each of which must stay on one line. */
const QIDU_WORDS = ["基隆市", "七堵區", "七堵段七堵小段", "11-2地號"];

/** The browser's own text size setting, as a person sets it: 32 px where the default is 16. */
async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
}

/** The text of each line an element's text is laid out on, top to bottom. */
function lineTexts(element: Locator): Promise<string[]> {
  return element.evaluate((el) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        const line = lines[lines.length - 1];
        // Glyphs of one line may sit a pixel apart (Latin and Chinese fonts); a new line
        // starts half a line lower at least.
        if (line && box.top < line.top + box.height / 2) line.text += text[i];
        else lines.push({ top: box.top, text: text[i] });
      }
    }
    return lines.map((line) => line.text);
  });
}

/** Whether each line holds whole words only, in their order. */
function wrapsBetweenWords(lines: string[], words: string[]): boolean {
  const ends = new Set<number>();
  let at = 0;
  for (const word of words) {
    at += word.length;
    ends.add(at);
  }
  let end = 0;
  for (const line of lines) {
    end += line.length;
    if (!ends.has(end)) return false;
  }
  return lines.join("") === words.join("");
}

/** What is drawn at the centre of `target`: the target itself, or what covers it. */
function topmostAtCentre(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && (top === el || el.contains(top));
  });
}

async function expectSheetReadable(page: Page): Promise<void> {
  const title = sheet(page).getByRole("heading", { level: 2 });
  await expect(title).toHaveText(QIDU_WORDS.join(""));
  // Read out as one text, not word by word.
  await expect(title).toHaveAccessibleName(QIDU_WORDS.join(""));
  const lines = await lineTexts(title);
  expect(lines.length, `title lines: ${lines.join(" | ")}`).toBeGreaterThan(1);
  expect(wrapsBetweenWords(lines, QIDU_WORDS), `title lines: ${lines.join(" | ")}`).toBe(true);

  // Collapsed, with the banner in place below the map: the handle and the title still show.
  await expect(page.getByTestId("banner-slot")).toHaveClass(/loaded/, { timeout: 20_000 });
  await dragSheetHeader(page, 400);
  await expect(sheet(page)).toHaveAttribute("data-size", "0.300");
  await expect(sheet(page)).toHaveAttribute("data-settled", "true");
  expect(await topmostAtCentre(page.locator(".drag-handle")), "the handle is covered").toBe(true);
  expect(await topmostAtCentre(title), "the title is covered").toBe(true);
  const [sheetBox, adBox] = await Promise.all([
    sheet(page).boundingBox(),
    page.getByTestId("banner-slot").boundingBox(),
  ]);
  expect(sheetBox && adBox && sheetBox.y + sheetBox.height <= adBox.y + 0.5).toBe(true);
}

test.describe("large text", () => {
  test("at 200 % text size the sheet's title wraps between its words and nothing covers the handle", async ({
    page,
    context,
    journey,
  }) => {
    await doubleTextSize(page);
    await openAndLookUp(page, context, journey.stack, QIDU);
    // The text did grow: the title is 18 px at the default size.
    await expect(sheet(page).getByRole("heading", { level: 2 })).toHaveCSS("font-size", "36px");
    await expectSheetReadable(page);

    // The tab bar and the mode buttons keep their whole labels.
    for (const label of await page.locator(".home-tab-label, .mode-button span").all()) {
      const clipped = await label.evaluate(
        (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      );
      expect(clipped, `clipped label ${await label.textContent()}`).toBe(false);
    }
  });

  test.describe("zoomed to 200 %", () => {
    // What a 412 px wide phone shows zoomed in twice: half the CSS pixels, each drawn twice.
    test.use({ viewport: { width: 206, height: 411 }, deviceScaleFactor: 3.5 });

    test("the collapsed sheet's handle and title are not covered by the banner", async ({
      page,
      context,
      journey,
    }) => {
      await openAndLookUp(page, context, journey.stack, QIDU);
      await expectSheetReadable(page);
    });
  });
});

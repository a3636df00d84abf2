import { test as base, expect, type Page } from "@playwright/test";
import { type Stack, startStack } from "../scripts/dev_stack";
import { StackAdmin } from "./support/admin";

// Anything shaped like an identity token: three base64url parts, the first "eyJ…".
const TOKEN_SHAPE = /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/;

export interface Journey {
  stack: Stack;
  /** The stack's controls; whatever a journey changes with them is undone after it. */
  admin: StackAdmin;
  /** Page problems seen so far; the automatic check fails the journey on any. */
  problems: string[];
  /** Console lines the page wrote, in order. */
  consoleLines: string[];
}

export const test = base.extend<{ journey: Journey }, { stack: Stack }>({
  stack: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const stack = await startStack({ freePorts: true, fresh: true, app: "preview", quiet: true });
      try {
        await use(stack);
      } finally {
        await stack.stop();
      }
    },
    { scope: "worker", timeout: 180_000 },
  ],
  journey: [
    async ({ page, stack }, use) => {
      const journey: Journey = { stack, admin: new StackAdmin(stack), problems: [], consoleLines: [] };
      // Each journey starts from a clean stack, whatever an earlier page sent late.
      await journey.admin.reset();
      page.on("pageerror", (error) => journey.problems.push(`page error: ${error.message}`));
      page.on("console", (message) => {
        const text = message.text();
        journey.consoleLines.push(text);
        if (TOKEN_SHAPE.test(text))
          journey.problems.push(`console line carries a token: ${text.slice(0, 80)}`);
      });
      page.on("request", (request) => {
        if (TOKEN_SHAPE.test(request.url()))
          journey.problems.push(`request URL carries a token: ${request.url()}`);
      });
      await use(journey);
      // The worker's stack outlives the journey: no fault or listing reaches the next one.
      await journey.admin.reset();
      expect(journey.problems, "page problems").toEqual([]);
    },
    { auto: true },
  ],
});

export { homeTabs, openApp, readyMap } from "./support/app";
export { expect };

/** The map's camera as the map view publishes it. */
export async function camera(page: Page): Promise<{ lat: number; lng: number; zoom: number }> {
  const map = page.getByTestId("map-view");
  const [lat, lng, zoom] = await Promise.all([
    map.getAttribute("data-center-lat"),
    map.getAttribute("data-center-lng"),
    map.getAttribute("data-zoom"),
  ]);
  return { lat: Number(lat), lng: Number(lng), zoom: Number(zoom) };
}

/** Taps the map at a fraction of its box (0.5, 0.5 is the centre). */
export async function tapMap(page: Page, fx = 0.5, fy = 0.6): Promise<void> {
  const box = await page.getByTestId("map-view").boundingBox();
  if (!box) throw new Error("map not laid out");
  await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
}

// The surroundings tab as a phone sees it: headless Chromium with the journeys' phone
// emulation at 4× CPU slowdown against the demo stack (production build). The analysis
// backend is told to answer with 20 facilities in each of the five categories. Reports
// (a) from tapping "生活機能" to the first category's cards and pins painted (the
// surroundings already fetched by the sheet), and (b) from tapping another category tab
// to its 20 pins painted, beside the analysis backend's own answer time for the same
// request. Figures only; asserts nothing.
import type { Page } from "@playwright/test";
import { parcelByNumber } from "../../server/fixtures/parcels.ts";
import {
  journeyPhone,
  journeyUse,
  launchJourneyBrowser,
  median,
  ms,
  range,
  readStopwatch,
  runBench,
  startPreviewStack,
} from "./support.ts";
import { PER_CATEGORY, surroundingsAnswer, CATEGORY_TABS as TABS } from "./surroundings_answer.ts";

const CPU_SLOWDOWN = 4;
const RUNS = 12;

/**
 * Starts an in-page stopwatch at the first click on a button with the given text; it
 * stops on the first animation frame where the map shows exactly the given tab's pins
 * (and, when asked, the page shows its cards).
 */
async function armStopwatch(page: Page, clickText: string, tab: number, withCards: boolean) {
  // Sent as text: the runner's transform would add helpers to a function that the page lacks.
  const args = JSON.stringify({ clickText, tab, count: PER_CATEGORY, withCards });
  await page.evaluate(`(() => {
    const { clickText, tab, count, withCards } = ${args};
    window.__stopwatch = { start: 0, end: 0 };
    const done = () => {
      const pins = [...document.querySelectorAll('[data-marker-id^="poi_"]')];
      const cards = document.querySelectorAll('.category-page[aria-hidden="false"] .poi-card');
      // A tab tap is timed to its pins; the opening of the page to its cards as well.
      return (!withCards || cards.length === count) && pins.length === count &&
        pins.every((pin) => Math.floor(Number(pin.getAttribute("data-marker-id").slice(4)) / 100) === tab);
    };
    const onClick = (event) => {
      const button = event.target && event.target.closest ? event.target.closest("button") : null;
      if (!button || !button.textContent.includes(clickText)) return;
      document.removeEventListener("click", onClick, true);
      window.__stopwatch.start = performance.now();
      const frame = () => {
        if (done()) window.__stopwatch.end = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    document.addEventListener("click", onClick, true);
  })()`);
}

async function main(): Promise<void> {
  const parcel = parcelByNumber("CD0028", "11-2");
  if (!parcel) throw new Error("fixture parcel 七堵段七堵小段 11-2 is missing");
  const where = { latitude: parcel.label[1], longitude: parcel.label[0] };
  console.log("Starting the demo stack (production build)…");
  const stack = await startPreviewStack();
  const use = journeyUse;
  const browser = await launchJourneyBrowser();
  const setFault = (spec: unknown) =>
    fetch(`${stack.aiUrl}/__admin/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(spec),
    });
  try {
    await setFault({
      method: "POST",
      path: "/document/retrieve/surrounding",
      status: 200,
      body: surroundingsAnswer(where.latitude, where.longitude),
    });
    const phone = journeyPhone({ geolocation: where, permissions: ["geolocation"] });
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    let requestBody = "";
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().includes("/document/retrieve/surrounding")) {
        requestBody = request.postData() ?? "";
      }
    });

    await page.goto(stack.appUrl);
    await page.locator('[data-testid="map-view"][data-ready="true"]').waitFor({ timeout: 60_000 });
    for (let i = 0; i < 20; i++) {
      await page.getByRole("button", { name: "目前位置" }).click();
      await page.waitForTimeout(1500);
      const zoom = Number(await page.getByTestId("map-view").getAttribute("data-zoom"));
      if (zoom > 17.9) break;
    }
    await page.getByRole("button", { name: "點圖定位" }).click();
    const map = await page.getByTestId("map-view").boundingBox();
    if (!map) throw new Error("map not laid out");
    await page.mouse.click(map.x + map.width / 2, map.y + map.height / 2);
    await page.getByRole("button", { name: "搜尋", exact: true }).click();
    await page.locator(".sheet-title:not(:empty)").waitFor();
    // The sheet fetches the surroundings itself; the tab then shows them from the place.
    await page.waitForLoadState("networkidle");
    const sheet = page.getByTestId("draggable-sheet");

    // (a) 生活機能 to the first category painted; the first opening is not counted.
    const opens: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await sheet.getByRole("button", { name: "土地資訊" }).click();
      await page.locator('[data-marker-id^="poi_"]').first().waitFor({ state: "detached" });
      await armStopwatch(page, "生活機能", 1, true);
      await sheet.getByRole("button", { name: "生活機能" }).click();
      const elapsed = await readStopwatch(page);
      if (i > 0) opens.push(elapsed);
    }

    // (b) a tab tap to its pins painted, between the second tab and the others.
    const switches: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const tab = i % 2 === 0 ? 2 + (i % 4 === 0 ? 0 : 1) : 1;
      await armStopwatch(page, TABS[tab - 1], tab, false);
      await sheet.getByRole("tab", { name: TABS[tab - 1] }).click();
      const elapsed = await readStopwatch(page);
      if (i > 0) switches.push(elapsed);
      // Let the pager's scroll settle before the next tap.
      // A function, not a string: the page's policy forbids evaluating strings.
      await page.waitForFunction((index) => {
        const pager = document.querySelector('[data-testid="category-pager"]');
        return pager !== null && pager.scrollLeft === index * pager.clientWidth;
      }, tab - 1);
    }

    // The analysis backend alone, for the same request, with a token of its own.
    await fetch(`${stack.aiUrl}/__admin/faults`, { method: "DELETE" });
    const signUp = await fetch(
      `http://${stack.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
      { method: "POST", headers: { "content-type": "application/json" }, body: '{"returnSecureToken":true}' },
    );
    const { idToken } = (await signUp.json()) as { idToken: string };
    const backend: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const t0 = performance.now();
      const res = await fetch(`${stack.aiUrl}/document/retrieve/surrounding`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
        body: requestBody,
      });
      await res.arrayBuffer();
      // The first request pays for the token check; it is not counted.
      if (i > 0) backend.push(performance.now() - t0);
    }

    console.log(
      `CPU slowdown ${CPU_SLOWDOWN}×, phone emulation ${use.viewport?.width}×${use.viewport?.height}, ${PER_CATEGORY} facilities per category`,
    );
    console.log(
      `(a) "生活機能" to the first category's cards and pins painted, median of ${opens.length}: ${ms(median(opens))} (${range(opens)})`,
    );
    console.log(
      `(b) category tab to its ${PER_CATEGORY} pins painted, median of ${switches.length}: ${ms(median(switches))} (${range(switches)})`,
    );
    console.log(
      `    analysis backend POST /document/retrieve/surrounding alone, median of ${backend.length}: ${ms(median(backend))} (${range(backend)})`,
    );
    console.log(
      `    ratios to the backend's answer: (a) ${(median(opens) / median(backend)).toFixed(2)}×, (b) ${(median(switches) / median(backend)).toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

runBench(main);

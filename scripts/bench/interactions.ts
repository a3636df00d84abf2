// The parcel sheet's interactions as a phone sees them: headless Chromium with the
// journeys' phone emulation at 4× CPU slowdown, Parcely (production build, demo stack,
// a parcel looked up by map tap, 20 facilities in each of five categories) beside a
// reference page of the same stack (reference/interactions) showing the same place,
// the two taken in turn in every round. For each kind of interaction — the inner tabs,
// "地價與現值" on its own, the "生活機能" tile, the category tabs, the "土地資訊" tile back,
// opening and closing the search dialog — the p75 and the longest of its Event Timing
// durations (input to the next paint) and of the time from the press to the first frame
// that shows the whole result (a result drawn in a later frame escapes INP), and for a
// one-second drag of the sheet's header the share of animation frames longer than 20 ms;
// each as a ratio to the reference.
// `--runs=N` rounds (10 by default), after one that warms both up; `--save=DIR` keeps a
// screenshot of each after it. Figures only.
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { chromiumLaunchOptions, phoneContext } from "../../e2e/support/phone.ts";
import { parcelByNumber } from "../../server/fixtures/parcels.ts";
import { placeOf } from "./interaction_place.ts";
import {
  addInteractionProbe,
  armResult,
  interactionSince,
  pageNow,
  type ResultSpec,
  readResult,
  startFrames,
  stopFrames,
} from "./interaction_probe.ts";
import { type Kind, newSide, report, type Side } from "./interaction_report.ts";
import { CPU_SLOWDOWN, openOverParcel, quiet, settled, tapForLookup } from "./map_tap.ts";
import { serveReference } from "./reference/serve.ts";
import { runBench, startPreviewStack } from "./support.ts";
import { CATEGORY_TABS, PER_CATEGORY, surroundingsAnswer } from "./surroundings_answer.ts";

const RUNS = Math.max(1, Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7)) || 10);
const DRAG_MS = 1000;
/** How far the drag takes the header down and back, in CSS pixels. */
const DRAG_PX = 200;
const LONG_FRAME_MS = 20;
const PARCEL = { sectionCode: "CD0028", number: "11-2" };
const SAVE = process.argv.find((a) => a.startsWith("--save="))?.slice(7);

const DIALOG_READY =
  '[data-testid="search_dialog"][data-ready="true"] [data-testid="cadastre_city"]:not([disabled])';

const sheetOf = (page: Page) => page.getByTestId("draggable-sheet");

/** Two frames drawn once `selector` is on the page and the page's requests have ended. */
async function shown(side: Side, selector: string, state: "visible" | "detached" = "visible") {
  await side.page.locator(selector).first().waitFor({ state, timeout: 60_000 });
  await quiet(side.page, side.requests);
}

/**
 * Clicks as a person would and notes under `kind` the interaction's duration and the
 * time to the frame that shows `result`.
 */
async function measure(
  side: Side,
  kind: Kind,
  act: () => Promise<void>,
  done: () => Promise<void>,
  result: Partial<ResultSpec>,
) {
  await armResult(side.page, { all: result.all ?? [], none: result.none ?? [] });
  const since = await pageNow(side.page);
  await act();
  await done();
  side.durations.get(kind)?.push(await interactionSince(side.page, since));
  const shownAfter = await readResult(side.page);
  if (shownAfter !== null) side.results.get(kind)?.push(shownAfter);
}

/** The inner tab at `index` chosen, as the selectors of a result. */
const innerTabChosen = (index: number) =>
  `.land-info-page .tab-row > :nth-child(${index + 1})[aria-selected="true"]`;

/** The first and last pins of category tab `tab` (1-based) on the map, none of tab `gone`. */
function pinsOf(tab: number, gone: number): Partial<ResultSpec> {
  const pin = (id: number) => `[data-marker-id="poi_${id}"]`;
  return { all: [pin(100 * tab), pin(100 * tab + PER_CATEGORY - 1)], none: [pin(100 * gone)] };
}

/** Exactly the pins of category tab `tab` (1-based) on the map and its page at rest. */
function categoryShown(page: Page, tab: number): Promise<unknown> {
  // A function, not a string: the page's policy forbids evaluating strings.
  return page.waitForFunction(
    ({ tab, count }) => {
      const pins = [...document.querySelectorAll('[data-marker-id^="poi_"]')];
      const pager = document.querySelector('[data-testid="category-pager"]');
      return (
        pins.length === count &&
        pins.every((pin) => Math.floor(Number(pin.getAttribute("data-marker-id")?.slice(4)) / 100) === tab) &&
        pager !== null &&
        Math.abs(pager.scrollLeft - (tab - 1) * pager.clientWidth) < 1
      );
    },
    { tab, count: PER_CATEGORY },
    { timeout: 60_000, polling: "raf" },
  );
}

async function innerTab(side: Side, label: string, content: string): Promise<void> {
  const index = ["地籍資訊", "分區用地", "地價與現值", "國土利用"].indexOf(label);
  const kind: Kind = label === "地價與現值" ? "地價與現值 tab" : "inner tabs (分區用地, 國土利用, 地籍資訊)";
  const sheet = sheetOf(side.page);
  await measure(
    side,
    kind,
    () => sheet.getByRole("tab", { name: label, exact: true }).click(),
    async () => {
      await sheet.getByRole("tab", { name: label, exact: true, selected: true }).waitFor({ timeout: 60_000 });
      await shown(side, `.inner-tab-body ${content}`);
    },
    { all: [innerTabChosen(index), `.inner-tab-body ${content}`] },
  );
}

/** One round of every interaction on one side, ending with the drag. */
async function round(side: Side): Promise<void> {
  const page = side.page;
  const sheet = sheetOf(page);
  await innerTab(side, "分區用地", ".info-row");
  await innerTab(side, "地價與現值", "canvas");
  await innerTab(side, "國土利用", ".land-use-page");
  await innerTab(side, "地籍資訊", ".info-row");
  await measure(
    side,
    "生活機能 tile",
    () => sheet.getByRole("button", { name: "生活機能" }).click(),
    async () => {
      await categoryShown(page, 1);
      await shown(side, `.category-page[aria-hidden="false"] .poi-card >> nth=${PER_CATEGORY - 1}`);
    },
    {
      all: [
        ...(pinsOf(1, 2).all ?? []),
        `.category-page[aria-hidden="false"] .poi-card:nth-of-type(${PER_CATEGORY})`,
      ],
    },
  );
  for (let tab = 2; tab <= CATEGORY_TABS.length; tab++) {
    await measure(
      side,
      "category tabs",
      () => sheet.getByRole("tab", { name: CATEGORY_TABS[tab - 1] }).click(),
      async () => {
        await categoryShown(page, tab);
        await quiet(page, side.requests);
      },
      pinsOf(tab, tab - 1),
    );
  }
  await measure(
    side,
    "土地資訊 tile, back",
    () => sheet.getByRole("button", { name: "土地資訊" }).click(),
    async () => {
      await shown(side, '[data-marker-id^="poi_"]', "detached");
      await shown(side, '.land-info-page [role="tab"][aria-selected="true"]');
    },
    { all: [innerTabChosen(0), ".inner-tab-body .info-row"], none: ['[data-marker-id^="poi_"]'] },
  );
  await measure(
    side,
    "search dialog, opening",
    () => page.getByRole("button", { name: "地號定位" }).click(),
    () => shown(side, DIALOG_READY),
    { all: [DIALOG_READY] },
  );
  await measure(
    side,
    "search dialog, closing",
    () => page.locator(".nav-dialog .nav-barrier").click({ position: { x: 5, y: 5 } }),
    () => shown(side, '[data-testid="search_dialog"]', "detached"),
    { none: ['[data-testid="search_dialog"]'] },
  );
  await drag(side);
}

/** Presses the header and moves it down and back up over a second, recording frames. */
async function drag(side: Side): Promise<void> {
  const page = side.page;
  await page.locator('[data-testid="draggable-sheet"][data-settled="true"]').waitFor({ timeout: 60_000 });
  const box = await page.getByTestId("sheet-header").boundingBox();
  if (!box) throw new Error("no sheet header");
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await startFrames(page);
  const start = performance.now();
  for (let t = 0; t < DRAG_MS; t = performance.now() - start) {
    await page.mouse.move(x, y + DRAG_PX * Math.sin((Math.PI * t) / DRAG_MS));
    await new Promise((resolve) => setTimeout(resolve, 8));
  }
  await page.mouse.move(x, y);
  const deltas = await stopFrames(page);
  await page.mouse.up();
  await page.locator('[data-testid="draggable-sheet"][data-settled="true"]').waitFor({ timeout: 60_000 });
  await quiet(page, side.requests);
  side.longFrameShares.push(deltas.filter((d) => d > LONG_FRAME_MS).length / Math.max(1, deltas.length));
  side.longestFrames.push(Math.max(0, ...deltas));
  side.meanFrames.push(deltas.reduce((sum, d) => sum + d, 0) / Math.max(1, deltas.length));
}

/** Drags the header up to the sheet's largest size, where every round starts. */
async function openSheetFully(page: Page): Promise<void> {
  await page.locator('[data-testid="draggable-sheet"][data-settled="true"]').waitFor({ timeout: 60_000 });
  const box = await page.getByTestId("sheet-header").boundingBox();
  if (!box) throw new Error("no sheet header");
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 10 - 400, { steps: 12 });
  await page.mouse.up();
  await page.locator('[data-testid="draggable-sheet"][data-settled="true"][data-size="0.800"]').waitFor();
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

async function main(): Promise<void> {
  const parcel = parcelByNumber(PARCEL.sectionCode, PARCEL.number);
  if (!parcel) throw new Error("fixture parcel 七堵段七堵小段 11-2 is missing");
  const where = { latitude: parcel.label[1], longitude: parcel.label[0] };
  console.log("Starting the demo stack (production build)…");
  const stack = await startPreviewStack();
  const referenceApp = await serveReference("interactions");
  const browser: Browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    // The analysis backend answers every surroundings request with the 100 facilities.
    const fault = await fetch(`${stack.aiUrl}/__admin/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        method: "POST",
        path: "/document/retrieve/surrounding",
        status: 200,
        body: surroundingsAnswer(where.latitude, where.longitude),
      }),
    });
    if (!fault.ok) throw new Error(`surroundings answer not set: ${fault.status}`);

    const appContext = await browser.newContext(
      phoneContext({ geolocation: where, permissions: ["geolocation"] }),
    );
    const appPage = await appContext.newPage();
    await addInteractionProbe(appPage);
    const app = newSide("Parcely", appPage);
    await openOverParcel(appPage, stack.appUrl);
    await (await tapForLookup(appPage)).click();
    await appPage
      .locator(".sheet-anchor:not([hidden]) .sheet-title:not(:empty)")
      .waitFor({ timeout: 60_000 });
    await settled(appPage, app.requests);
    const place = await placeOf(appPage, PARCEL, where);

    const referencePage = await (await browser.newContext(phoneContext())).newPage();
    await addInteractionProbe(referencePage);
    const reference = newSide("reference", referencePage);
    const tiles = process.env.VITE_MAP_TILES_NORMAL || `${stack.gisUrl}/tiles/normal/{z}/{y}/{x}.png`;
    await referencePage.goto(
      `${referenceApp.url}?tiles=${encodeURIComponent(tiles)}&lat=${where.latitude}&lng=${where.longitude}`,
    );
    await referencePage.waitForFunction(() => "__referencePlace" in window);
    await referencePage.evaluate(`window.__referencePlace(${JSON.stringify(place)})`);
    await referencePage.locator(".sheet-title:not(:empty)").waitFor();
    await quiet(referencePage, reference.requests);

    for (const side of [app, reference]) {
      await openSheetFully(side.page);
      await throttle(side.page);
      // The first round loads the code and builds what is kept; it is not counted.
      await round(side);
      for (const list of [...side.durations.values(), ...side.results.values()]) list.length = 0;
      side.longFrameShares.length = 0;
      side.longestFrames.length = 0;
      side.meanFrames.length = 0;
      if (SAVE) await side.page.screenshot({ path: join(SAVE, `${side.name}.png`) });
    }
    for (let run = 0; run < RUNS; run++) {
      // In turn, so that drift in the machine's load falls on both alike.
      for (const side of run % 2 === 0 ? [app, reference] : [reference, app]) await round(side);
      console.log(`round ${run + 1} of ${RUNS} done`);
    }
    report(app, reference, RUNS, { ms: DRAG_MS, px: DRAG_PX, longFrameMs: LONG_FRAME_MS });
  } finally {
    await browser.close();
    await referenceApp.stop();
    await stack.stop();
  }
}

runBench(main);

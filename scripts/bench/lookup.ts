// Parcel lookups as a phone sees them: headless Chromium with the journeys' phone
// emulation at 4× CPU slowdown against the demo stack (production build). Reports
// (a) map-tap lookup time, from confirming "搜尋" to the sheet's title on screen, beside
// the demo backend's own answer time for the same requests and, interleaved with it, a
// reference page (reference/lookup: a React button sending the same request and showing
// a title), reported as a ratio to that reference, and a second one on a map
// (reference/lookup_map: the same over a full-screen Leaflet map with the app's base
// tiles, with a pin and a panel), and a third that adds the steps a map-tap lookup takes
// before its answer (a confirmation dialog closed by "搜尋", the panel and pin cleared, a
// progress indicator while waiting), with, for Parcely and the bare and step-taking
// references, the first frame after the tap and when the title entered the page; and (b) the time for the
// search dialog to open with its pickers ready once the section table is loaded.
// Figures only; asserts nothing.
import { chromium, type Page } from "@playwright/test";
import { StackAdmin } from "../../e2e/support/admin.ts";
import { chromiumLaunchOptions, PHONE, phoneContext } from "../../e2e/support/phone.ts";
import { parcelByNumber } from "../../server/fixtures/parcels.ts";
import {
  CPU_SLOWDOWN,
  openOverParcel,
  quiet,
  settled,
  tapForLookup,
  throttledPhonePage,
  trackRequests,
} from "./map_tap.ts";
import { serveReference } from "./reference/serve.ts";
import { median, ms, range, readStopwatch, runBench, startPreviewStack } from "./support.ts";

// More lookups (--lookups=N) steady the medians on a busy machine.
const LOOKUPS = Math.max(1, Number(process.argv.find((a) => a.startsWith("--lookups="))?.slice(10)) || 24);
const DIALOG_OPENINGS = 20;

/**
 * Starts an in-page stopwatch: it starts at the first click on an element with the
 * given text and stops on the first animation frame where `doneSelector` matches,
 * after `goneSelector` (if any) has stopped matching. On the way it notes the first
 * frame after the click, how many frames ran, and when the match entered the page
 * (a mutation observer), so that a figure can be split into the page's own work
 * before its first frame and the wait for the frame that shows the result.
 */
async function armStopwatch(page: Page, clickText: string, doneSelector: string, goneSelector?: string) {
  // Sent as text: the runner's transform would add helpers to a function that the page lacks.
  const args = JSON.stringify({ clickText, doneSelector, goneSelector: goneSelector ?? null });
  await page.evaluate(`(() => {
    const { clickText, doneSelector, goneSelector } = ${args};
    const watch = window.__stopwatch = { start: 0, end: 0, firstFrame: 0, inPage: 0, frames: 0 };
    const onClick = (event) => {
      const button = event.target && event.target.closest ? event.target.closest("button") : null;
      if (!button || !button.textContent.includes(clickText)) return;
      document.removeEventListener("click", onClick, true);
      watch.start = performance.now();
      let gone = goneSelector === null;
      const matches = () => {
        if (!gone && !document.querySelector(goneSelector)) gone = true;
        return gone && document.querySelector(doneSelector) !== null;
      };
      const observer = new MutationObserver(() => {
        if (watch.inPage === 0 && matches()) watch.inPage = performance.now();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const frame = () => {
        watch.frames += 1;
        if (watch.firstFrame === 0) watch.firstFrame = performance.now();
        if (matches()) {
          watch.end = performance.now();
          if (watch.inPage === 0) watch.inPage = watch.end;
          observer.disconnect();
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    document.addEventListener("click", onClick, true);
  })()`);
}

interface Phases {
  firstFrame: number;
  inPage: number;
  frames: number;
}

/** The stopped stopwatch's notes, relative to the click. */
async function readPhases(page: Page): Promise<Phases> {
  return page.evaluate(() => {
    const w = (window as unknown as { __stopwatch: Phases & { start: number } }).__stopwatch;
    return { firstFrame: w.firstFrame - w.start, inPage: w.inPage - w.start, frames: w.frames };
  });
}

/** The medians of the notes: where the page's own work ends and where the wait for a frame begins. */
function describePhases(phases: Phases[]): string {
  const of = (key: keyof Phases) => median(phases.map((p) => p[key]));
  return `first frame after the tap ${ms(of("firstFrame"))}, title in the page ${ms(of("inPage"))}, frames until it is drawn ${of("frames")}`;
}

/** Per-lookup ratios as a median with their spread. */
function describeRatios(ratios: number[]): string {
  const x = (value: number) => `${value.toFixed(2)}×`;
  return `median ${x(median(ratios))} (min ${x(Math.min(...ratios))}, max ${x(Math.max(...ratios))})`;
}

/** The last lookup request's timing relative to the stopwatch's start; none without one. */
async function requestPhases(page: Page): Promise<{ sent: number; answered: number } | null> {
  return page.evaluate(() => {
    const start = (window as unknown as { __stopwatch: { start: number } }).__stopwatch.start;
    const entries = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.endsWith("/address/coordinate") && e.startTime >= start);
    const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
    return last ? { sent: last.startTime - start, answered: last.responseEnd - start } : null;
  });
}

async function main(): Promise<void> {
  const parcel = parcelByNumber("CD0028", "11-2");
  if (!parcel) throw new Error("fixture parcel 七堵段七堵小段 11-2 is missing");
  const where = { latitude: parcel.label[1], longitude: parcel.label[0] };
  console.log("Starting the demo stack (production build)…");
  const stack = await startPreviewStack();
  const reference = await serveReference("lookup");
  const mapReference = await serveReference("lookup_map");
  const admin = new StackAdmin(stack);
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    // The reference, on its own phone at the same slowdown.
    const referencePage = await throttledPhonePage(browser);
    await referencePage.goto(reference.url);
    await referencePage.getByRole("button", { name: "搜尋" }).waitFor();
    const referenceToken = await admin.anonymousToken();
    // The reference on a map: the same base tiles, centred on the parcel at zoom 18.
    const mapReferencePage = await throttledPhonePage(browser);
    const tiles = process.env.VITE_MAP_TILES_NORMAL || `${stack.gisUrl}/tiles/normal/{z}/{y}/{x}.png`;
    await mapReferencePage.goto(
      `${mapReference.url}?tiles=${encodeURIComponent(tiles)}&lat=${where.latitude}&lng=${where.longitude}`,
    );
    await mapReferencePage.getByRole("button", { name: "搜尋" }).waitFor();
    const mapReferenceRequests = trackRequests(mapReferencePage);
    // The same map with the lookup's steps: the map is tapped to open the dialog.
    const stepsPage = await throttledPhonePage(browser);
    await stepsPage.goto(
      `${mapReference.url}?steps=1&tiles=${encodeURIComponent(tiles)}&lat=${where.latitude}&lng=${where.longitude}`,
    );
    await stepsPage.locator(".leaflet-container").waitFor();
    const stepsRequests = trackRequests(stepsPage);

    const context = await browser.newContext(
      phoneContext({ geolocation: where, permissions: ["geolocation"] }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const requests = trackRequests(page);
    const lookupBodies: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/address/coordinate") {
        lookupBodies.push(request.postData() ?? "");
      }
    });

    await openOverParcel(page, stack.appUrl);

    // (a) map-tap lookups; the first one warms the caches and is not counted.
    const lookups: number[] = [];
    const referenceLookups: number[] = [];
    const mapReferenceLookups: number[] = [];
    const stepsLookups: number[] = [];
    const phases: Phases[] = [];
    const referencePhases: Phases[] = [];
    const stepsPhases: Phases[] = [];
    // When the request left and when its answer was in, from the tap (resource timing).
    const sent: number[] = [];
    const answered: number[] = [];
    for (let i = 0; i <= LOOKUPS; i++) {
      const confirm = await tapForLookup(page);
      // The sheet stays built from place to place, hidden while no place is located:
      // the old title is gone once the sheet is hidden, the new one is on a shown sheet.
      const shownTitle = ".sheet-anchor:not([hidden]) .sheet-title:not(:empty)";
      await armStopwatch(page, "搜尋", shownTitle, shownTitle);
      await confirm.click();
      const elapsed = await readStopwatch(page);
      if (i > 0) {
        lookups.push(elapsed);
        phases.push(await readPhases(page));
      }
      const request = await requestPhases(page);
      if (i > 0 && request) {
        sent.push(request.sent);
        answered.push(request.answered);
      }
      // Let the lookup's own tail (the camera flight, the sheet's loaders) settle before
      // the next tap, as a person reading the sheet would: a tap into that tail measures
      // the previous lookup too. (The page's "networkidle" is reached once per load.)
      await settled(page, requests);

      // The reference, right after, with the body the app just sent.
      const lookup = JSON.stringify({
        url: `${stack.mainUrl}/address/coordinate`,
        token: referenceToken,
        body: lookupBodies[lookupBodies.length - 1],
      });
      await referencePage.evaluate(`window.__referenceLookup = ${lookup}`);
      await armStopwatch(referencePage, "搜尋", ".sheet-title:not(:empty)", ".sheet-title");
      await referencePage.getByRole("button", { name: "搜尋" }).click();
      const referenceElapsed = await readStopwatch(referencePage);
      if (i > 0) {
        referenceLookups.push(referenceElapsed);
        referencePhases.push(await readPhases(referencePage));
      }

      await mapReferencePage.evaluate(`window.__referenceLookup = ${lookup}`);
      await armStopwatch(mapReferencePage, "搜尋", ".sheet-title:not(:empty)", ".sheet-title");
      await mapReferencePage.getByRole("button", { name: "搜尋" }).click();
      const mapElapsed = await readStopwatch(mapReferencePage);
      if (i > 0) mapReferenceLookups.push(mapElapsed);
      await quiet(mapReferencePage, mapReferenceRequests);

      await stepsPage.evaluate(`window.__referenceLookup = ${lookup}`);
      const stepsConfirm = stepsPage.getByRole("button", { name: "搜尋", exact: true });
      await stepsPage.mouse.click(PHONE.viewport.width / 2 + 24, PHONE.viewport.height / 3);
      await stepsConfirm.waitFor();
      await armStopwatch(stepsPage, "搜尋", ".sheet-title:not(:empty)", ".sheet-title");
      await stepsConfirm.click();
      const stepsElapsed = await readStopwatch(stepsPage);
      if (i > 0) {
        stepsLookups.push(stepsElapsed);
        stepsPhases.push(await readPhases(stepsPage));
      }
      await quiet(stepsPage, stepsRequests);
    }

    // The backend alone, for the same request bodies, with a token of its own.
    const idToken = await admin.anonymousToken();
    const backend: number[] = [];
    const bodies = lookupBodies.slice(1);
    for (const [i, body] of [bodies[0], ...bodies].entries()) {
      const t0 = performance.now();
      const res = await fetch(`${stack.mainUrl}/address/coordinate`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
        body,
      });
      await res.arrayBuffer();
      // The first request pays for the token check; it is not counted.
      if (i > 0) backend.push(performance.now() - t0);
    }

    // (b) the search dialog, once its code and the section table are loaded.
    const openDialog = async () => {
      await armStopwatch(
        page,
        "地號定位",
        '[data-testid="search_dialog"][data-ready="true"] [data-testid="cadastre_city"]:not([disabled])',
      );
      await page.getByRole("button", { name: "地號定位" }).click();
      const elapsed = await readStopwatch(page);
      await page.locator(".nav-dialog .nav-barrier").click({ position: { x: 5, y: 5 } });
      await page.getByTestId("search_dialog").waitFor({ state: "detached" });
      return elapsed;
    };
    const first = await openDialog();
    const openings: number[] = [];
    for (let i = 0; i < DIALOG_OPENINGS; i++) openings.push(await openDialog());

    console.log(
      `CPU slowdown ${CPU_SLOWDOWN}×, phone emulation ${PHONE.viewport.width}×${PHONE.viewport.height}`,
    );
    console.log(
      `(a) map-tap lookup, "搜尋" to sheet title, median of ${lookups.length}: ${ms(median(lookups))} (${range(lookups)})`,
    );
    const ratios = lookups.map((value, i) => value / referenceLookups[i]);
    console.log(
      `    reference page, the same request, median of ${referenceLookups.length}: ${ms(median(referenceLookups))} (${range(referenceLookups)})`,
    );
    console.log(`    ratio to the reference: ${describeRatios(ratios)}`);
    const mapRatios = lookups.map((value, i) => value / mapReferenceLookups[i]);
    console.log(
      `    reference on a Leaflet map (pin and panel), median of ${mapReferenceLookups.length}: ${ms(median(mapReferenceLookups))} (${range(mapReferenceLookups)})`,
    );
    console.log(`    ratio to the reference on a map: ${describeRatios(mapRatios)}`);
    const stepsRatios = lookups.map((value, i) => value / stepsLookups[i]);
    const stepsOwnRatios = stepsLookups.map((value, i) => value / referenceLookups[i]);
    console.log(
      `    reference on a map with the lookup's steps (dialog, clearing, progress indicator), median of ${stepsLookups.length}: ${ms(median(stepsLookups))} (${range(stepsLookups)}); ${median(stepsOwnRatios).toFixed(2)}× the bare reference`,
    );
    console.log(`    ratio to the reference with the lookup's steps: ${describeRatios(stepsRatios)}`);
    if (sent.length > 0) {
      console.log(
        `    request sent after ${ms(median(sent))} (${range(sent)}), answer in after ${ms(median(answered))} (${range(answered)}): the rest is the page's own work`,
      );
    }
    console.log(`    Parcely (medians): ${describePhases(phases)}`);
    console.log(`    reference (medians): ${describePhases(referencePhases)}`);
    console.log(`    reference with the lookup's steps (medians): ${describePhases(stepsPhases)}`);
    console.log(
      `    demo backend POST /address/coordinate alone, median of ${backend.length}: ${ms(median(backend))} (${range(backend)})`,
    );
    console.log(
      `(b) search dialog open with pickers ready, median of ${openings.length}: ${ms(median(openings))} (${range(openings)})`,
    );
    console.log(`    first opening, section table already loaded by the lookups: ${ms(first)}`);
  } finally {
    await browser.close();
    await reference.stop();
    await mapReference.stop();
    await stack.stop();
  }
}

runBench(main);

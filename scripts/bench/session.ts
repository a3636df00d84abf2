// A long session: 100 map-tap lookups in a row, as the lookup benchmark makes them
// (headless Chromium with the journeys' phone emulation at 4× CPU slowdown, the demo
// stack's production build, each lookup started once the previous one has settled),
// beside the lookup reference that takes a map tap's steps (reference/lookup_map with
// steps=1) making the same 100 lookups. Before the first and after every 10 it reads,
// for both: the JavaScript heap after a full garbage collection, the renderer's
// documents, nodes and event listeners (also after it), the document's elements and
// the map's layers (tile layers, markers, overlay images and shapes, popups, counted
// in Leaflet's panes); then each counter's growth per 10 lookups from the 10th on,
// once the first lookups have built what stays; and, from heap snapshots of both pages
// at the 20th lookup and 20 before the last, what grew between them, by kind (compiled
// code, the inspector's buffers, the browser's performance entries, DOM, JavaScript
// objects) and by class. `--lookups=N` (100 by default). Figures only; asserts nothing.
import { chromium, type Page } from "@playwright/test";
import { StackAdmin } from "../../e2e/support/admin.ts";
import { chromiumLaunchOptions, PHONE, phoneContext } from "../../e2e/support/phone.ts";
import { parcelByNumber } from "../../server/fixtures/parcels.ts";
import { type ClassCounts, classCounts, printGrowth } from "./heap_snapshot.ts";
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
import { runBench, startPreviewStack } from "./support.ts";

const LOOKUPS = Math.max(1, Number(process.argv.find((a) => a.startsWith("--lookups="))?.slice(10)) || 100);
const EVERY = 10;

interface Counters {
  heapKB: number;
  documents: number;
  nodes: number;
  listeners: number;
  elements: number;
  tileLayers: number;
  markers: number;
  overlays: number;
  popups: number;
}

const COUNTERS: (keyof Counters)[] = [
  "heapKB",
  "documents",
  "nodes",
  "listeners",
  "elements",
  "tileLayers",
  "markers",
  "overlays",
  "popups",
];

/** The page's counters after a full garbage collection. */
async function read(page: Page): Promise<Counters> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    const dom = await cdp.send("Memory.getDOMCounters");
    // Sent as text: the runner's transform would add helpers to a function that the page lacks.
    const inPage = (await page.evaluate(`(() => {
      const count = (selector) => document.querySelectorAll(selector).length;
      return {
        elements: count("*"),
        tileLayers: count(".leaflet-tile-pane > .leaflet-layer"),
        markers: count(".leaflet-marker-pane > *"),
        // Images and tiles of overlays, and every vector shape in the overlay pane.
        overlays: count(".leaflet-overlay-pane > :not(svg):not(canvas)") + count(".leaflet-overlay-pane path"),
        popups: count(".leaflet-popup-pane > *"),
      };
    })()`)) as Pick<Counters, "elements" | "tileLayers" | "markers" | "overlays" | "popups">;
    return {
      heapKB: heap.usedSize / 1024,
      documents: dom.documents,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
      ...inPage,
    };
  } finally {
    await cdp.detach();
  }
}

function table(name: string, samples: { lookups: number; counters: Counters }[]): void {
  console.log(`\n${name}`);
  const width = 11;
  console.log(["lookups", ...COUNTERS].map((c) => c.padStart(width)).join(""));
  for (const { lookups, counters } of samples) {
    const cells = COUNTERS.map((c) => (c === "heapKB" ? counters[c].toFixed(0) : String(counters[c])));
    console.log([String(lookups), ...cells].map((c) => c.padStart(width)).join(""));
  }
}

/** Growth per 10 lookups, by least squares over the samples from the 10th lookup on. */
function growth(samples: { lookups: number; counters: Counters }[], key: keyof Counters): number {
  const later = samples.filter((s) => s.lookups >= EVERY);
  if (later.length < 2) return Number.NaN;
  const mx = later.reduce((sum, s) => sum + s.lookups, 0) / later.length;
  const my = later.reduce((sum, s) => sum + s.counters[key], 0) / later.length;
  const sxy = later.reduce((sum, s) => sum + (s.lookups - mx) * (s.counters[key] - my), 0);
  const sxx = later.reduce((sum, s) => sum + (s.lookups - mx) ** 2, 0);
  return (sxy / sxx) * EVERY;
}

async function main(): Promise<void> {
  const parcel = parcelByNumber("CD0028", "11-2");
  if (!parcel) throw new Error("fixture parcel 七堵段七堵小段 11-2 is missing");
  const where = { latitude: parcel.label[1], longitude: parcel.label[0] };
  console.log("Starting the demo stack (production build)…");
  const stack = await startPreviewStack();
  const mapReference = await serveReference("lookup_map");
  const admin = new StackAdmin(stack);
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const referencePage = await throttledPhonePage(browser);
    const tiles = process.env.VITE_MAP_TILES_NORMAL || `${stack.gisUrl}/tiles/normal/{z}/{y}/{x}.png`;
    await referencePage.goto(
      `${mapReference.url}?steps=1&tiles=${encodeURIComponent(tiles)}&lat=${where.latitude}&lng=${where.longitude}`,
    );
    await referencePage.locator(".leaflet-container").waitFor();
    const referenceRequests = trackRequests(referencePage);
    const referenceToken = await admin.anonymousToken();

    const context = await browser.newContext(
      phoneContext({ geolocation: where, permissions: ["geolocation"] }),
    );
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const requests = trackRequests(page);
    let lastBody = "";
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/address/coordinate") {
        lastBody = request.postData() ?? "";
      }
    });
    await openOverParcel(page, stack.appUrl);
    await settled(page, requests);
    await quiet(referencePage, referenceRequests);

    // Snapshots where the first lookups have built what stays, and 20 before the end.
    const snapshotAt = LOOKUPS >= 60 ? [20, LOOKUPS - 20] : [];
    const snapshots: { app: ClassCounts; reference: ClassCounts }[] = [];
    const appSamples = [{ lookups: 0, counters: await read(page) }];
    const referenceSamples = [{ lookups: 0, counters: await read(referencePage) }];
    for (let i = 1; i <= LOOKUPS; i++) {
      // The sheet stays built from place to place: the old title is gone once the sheet
      // is hidden, the new one is on a shown sheet.
      await (await tapForLookup(page)).click();
      await page.locator(".sheet-anchor:not([hidden]) .sheet-title:not(:empty)").waitFor({ timeout: 60_000 });
      await settled(page, requests);

      // The reference, right after, with the body the app just sent.
      const lookup = JSON.stringify({
        url: `${stack.mainUrl}/address/coordinate`,
        token: referenceToken,
        body: lastBody,
      });
      await referencePage.evaluate(`window.__referenceLookup = ${lookup}`);
      const confirm = referencePage.getByRole("button", { name: "搜尋", exact: true });
      await referencePage.mouse.click(PHONE.viewport.width / 2 + 24, PHONE.viewport.height / 3);
      await confirm.waitFor();
      await confirm.click();
      await referencePage.locator(".sheet-title:not(:empty)").waitFor({ timeout: 60_000 });
      await quiet(referencePage, referenceRequests);

      if (snapshotAt.includes(i))
        snapshots.push({ app: await classCounts(page), reference: await classCounts(referencePage) });
      if (i % EVERY === 0 || i === LOOKUPS) {
        appSamples.push({ lookups: i, counters: await read(page) });
        referenceSamples.push({ lookups: i, counters: await read(referencePage) });
        console.log(`${i} of ${LOOKUPS} lookups`);
      }
    }

    console.log(
      `\nCPU slowdown ${CPU_SLOWDOWN}×, phone emulation ${PHONE.viewport.width}×${PHONE.viewport.height}; ` +
        "heap in KB after a full collection; documents, nodes and listeners the renderer's (Memory.getDOMCounters)",
    );
    table("Parcely", appSamples);
    table("reference (a map page taking a map tap's steps)", referenceSamples);
    console.log(`\ngrowth per ${EVERY} lookups from the ${EVERY}th on (least squares):`);
    for (const key of COUNTERS) {
      const a = growth(appSamples, key);
      const r = growth(referenceSamples, key);
      const digits = key === "heapKB" ? 0 : 1;
      const text = (value: number) => (Number.isNaN(value) ? "—" : value.toFixed(digits)).padStart(8);
      // A ratio only where the reference grows by a whole unit or more: below that it is noise.
      const ratio = Math.abs(r) >= 1 ? `   ratio ${(a / r).toFixed(2)}×` : "";
      console.log(`  ${key.padEnd(11)} Parcely ${text(a)}   reference ${text(r)}${ratio}`);
    }
    const [from, to] = snapshots;
    if (from && to) {
      const between = snapshotAt[1] - snapshotAt[0];
      printGrowth(`Parcely, lookups ${snapshotAt[0]} to ${snapshotAt[1]}`, from.app, to.app, between);
      printGrowth(
        `reference, lookups ${snapshotAt[0]} to ${snapshotAt[1]}`,
        from.reference,
        to.reference,
        between,
      );
    }
  } finally {
    await browser.close();
    await mapReference.stop();
    await stack.stop();
  }
}

runBench(main);

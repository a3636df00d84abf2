/*
 * Checks how the report page gathers its data, asks for the report and shows the answer, the error
 * or the waiting text. Each test sets the place first and then opens the controller, which starts
 * generating on its own. The fake endpoints note their names in a shared list, so the tests can
 * check the order of requests as well as their number. Timer tests use a fake clock, and the last
 * group covers reports too long to draw in one go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../api/api_exception";
import { AreaAnalysis } from "../models/area_analysis";
import { REPORT_MESSAGES } from "../models/messages";
import { SearchTarget } from "../models/search_target";
import { registry } from "../platform/registry";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { setupLand } from "../test/land_fixture";
import { LOADING_TEXTS, MarkdownViewerController } from "./markdown_viewer_controller";

let log: ConsoleCapture;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => {
  // Some tests switch to the fake clock; restoring it here keeps it out of the next test even when
  // one fails midway.
  vi.useRealTimers();
  log.restore();
});

function setup(generateReport: (target: SearchTarget) => Promise<string>, place: SearchTarget | null) {
  const calls: string[] = [];
  const fixture = setupLand({
    tools: {
      generateReport: vi.fn(async (t: SearchTarget) => {
        // Noted before generateReport is called, so a "report" entry means the request has at
        // least begun.
        calls.push("report");
        return generateReport(t);
      }),
      getLanduse: vi.fn(async () => {
        calls.push("landuse");
        return { data: [{ YEAR: "2020", LCODE: "0101" }] };
      }),
    },
    analysis: {
      getSurroundingAnalysis: vi.fn(async () => {
        calls.push("surroundings");
        return { SurroundingRetriever: [{ data: { id: 1, subcategory: "小學" } }] };
      }),
    },
    mapReady: false,
  });
  // Has to happen before the page is opened, because generation reads the located place.
  fixture.land.searchTarget = place;
  return { ...fixture, calls };
}

const open = () => registry.obtain(MarkdownViewerController);
const settled = (c: MarkdownViewerController) => vi.waitFor(() => expect(c.isGenerating).toBe(false));

describe("MarkdownViewerController", () => {
  it("fetches the missing surroundings and land use first, and sends them with the place", async () => {
    let sent = "";
    const { calls } = setup(async (t) => {
      // Turned into text at the moment of the request, so it shows what the place held then and
      // not what was added later.
      sent = JSON.stringify(t.toJson());
      return "# 報告";
    }, new SearchTarget(121.7, 25.1));
    const controller = open();
    await settled(controller);
    // The report comes last because it is built from the place, which the two earlier answers
    // complete.
    expect(calls).toEqual(["surroundings", "landuse", "report"]);
    expect(sent).toContain('"categories":[{"id":"教育學習"');
    expect(sent).toContain('"LCODE":"0101"');
    expect([controller.markdown, controller.errorMessage]).toEqual(["# 報告", null]);
  });

  it("a place that has both sends the report request only", async () => {
    const place = new SearchTarget(121.7, 25.1);
    place.areaAnalysis = new AreaAnalysis({ address: "", categories: [] });
    // An empty list counts as land use already fetched, so it is not requested again.
    place.landuse = [];
    const { calls } = setup(async () => "ok", place);
    await settled(open());
    expect(calls).toEqual(["report"]);
  });

  // Blank text such as " \n" is treated like an empty answer. For thrown errors the page shows a
  // fixed message, whatever the error's type, and the original text appears only in the console.
  it.each([
    ["an empty answer", async () => "", REPORT_MESSAGES.empty, null],
    ["a blank answer", async () => " \n", REPORT_MESSAGES.empty, null],
    [
      "a failed status",
      async () => {
        throw new ApiException("Failed to generate report");
      },
      REPORT_MESSAGES.failed,
      "Failed to generate report",
    ],
    [
      "a failure inside the client",
      async () => {
        throw new TypeError("Cannot read properties of undefined (reading 'text')");
      },
      REPORT_MESSAGES.failed,
      "Cannot read properties of undefined",
    ],
  ])("%s ends on the error view; the detail goes to the console only", async (_, reply, message, detail) => {
    setup(reply, new SearchTarget(121.7, 25.1));
    const controller = open();
    await settled(controller);
    expect([controller.markdown, controller.errorMessage]).toEqual([null, message]);
    if (detail) expect(log.texts().some((line) => line.includes(detail))).toBe(true);
  });

  // Only the report request is ruled out; the test leaves open whether other requests are made.
  it("no located parcel is an error", async () => {
    const { calls } = setup(async () => "x", null);
    const controller = open();
    await settled(controller);
    expect(controller.errorMessage).toBe(REPORT_MESSAGES.failed);
    expect(calls).not.toContain("report");
  });

  it("the waiting text turns every 2 s in list order, wraps, and stops with the answer", async () => {
    // The fake clock must be in place before the page opens, or the rotation would run on a real
    // timer.
    vi.useFakeTimers();
    let answer: (text: string) => void = () => {};
    setup(() => new Promise((resolve) => (answer = resolve)), new SearchTarget(121.7, 25.1));
    const controller = open();
    const seen = [controller.loadingText];
    // Nine steps plus the first text make ten readings: the eight texts of the list, then its
    // first two again.
    for (let i = 0; i < 9; i++) {
      await vi.advanceTimersByTimeAsync(2000);
      seen.push(controller.loadingText);
    }
    expect(seen).toEqual([...LOADING_TEXTS, LOADING_TEXTS[0], LOADING_TEXTS[1]]);
    answer("done");
    // Advancing by zero moves no time but lets the pending promise callbacks run, so the answer
    // reaches the controller.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isGenerating).toBe(false);
    expect(controller.loadingTimer).toBeNull();
    // Two more periods pass without a change. The text stays at index 1, where nine steps through
    // eight texts end.
    await vi.advanceTimersByTimeAsync(4000);
    expect(controller.loadingText).toBe(LOADING_TEXTS[1]);
  });

  it("closing the page stops the rotation and drops a late answer", async () => {
    let answer: (text: string) => void = () => {};
    const { calls } = setup(
      () => new Promise((resolve) => (answer = resolve)),
      new SearchTarget(121.7, 25.1),
    );
    const controller = open();
    // The variable answer holds the real resolver only once the report has been requested. Closing
    // earlier would leave the placeholder, and no late answer would be tested.
    await vi.waitFor(() => expect(calls).toContain("report"));
    registry.delete(MarkdownViewerController);
    expect(controller.loadingTimer).toBeNull();
    answer("late");
    // Gives the late answer time to pass through its promise callbacks; without this wait the
    // check would succeed before anything could be written.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.markdown).toBeNull();
  });
});

describe("a huge report", () => {
  /** A place that needs no request before the report's. */
  const placeWithEverything = () => {
    const place = new SearchTarget(121.7, 25.1);
    place.areaAnalysis = new AreaAnalysis({ address: "", summary: "", categories: [] });
    place.landuse = [];
    return place;
  };
  // The header, the separator and 3000 rows, enough to be split into more than ten slices.
  const bigTable = [
    "| 編號 | 名稱 |",
    "|---|---|",
    ...Array.from({ length: 3000 }, (_, i) => `| ${i} | 第${i}筆 |`),
  ].join("\n");

  it("draws a first part, then the rest a step per frame when asked, until all is drawn", async () => {
    const place = placeWithEverything();
    setup(async () => bigTable, place);
    const controller = open();
    await settled(controller);
    const total = controller.slices.length;
    expect(total).toBeGreaterThan(10);
    expect(controller.shownSlices).toBeGreaterThan(0);
    // The first part is already visible while slices remain, and nothing more is drawn until
    // showAll is called.
    expect(controller.hasMore).toBe(true);
    const steps: number[] = [];
    const seen = vi.fn(() => steps.push(controller.shownSlices));
    controller.showAll();
    expect(controller.isShowingAll).toBe(true);
    controller.showAll(); // a second tap while drawing changes nothing
    // waitFor repeats its callback until the check passes, so each try also records how many
    // slices are shown at that moment.
    await vi.waitFor(() => {
      seen();
      expect(controller.hasMore).toBe(false);
    });
    expect(controller.shownSlices).toBe(total);
    expect(controller.isShowingAll).toBe(false);
    // More than one step: the whole was never drawn in one go.
    expect(new Set(steps).size).toBeGreaterThan(1);
  });

  it("a report of ordinary size is drawn whole at once", async () => {
    const place = placeWithEverything();
    setup(async () => "# 報告\n\n| a | b |\n|---|---|\n| 1 | 2 |", place);
    const controller = open();
    await settled(controller);
    // One slice in total and one shown, so there is nothing left to ask for.
    expect([controller.slices.length, controller.shownSlices, controller.hasMore]).toEqual([1, 1, false]);
  });

  it("closing the page while the rest is drawn stops the drawing", async () => {
    const place = placeWithEverything();
    setup(async () => bigTable, place);
    const controller = open();
    await settled(controller);
    // Switched on after the report has settled but before showAll, so that the drawing steps are
    // scheduled on the fake clock and can be run on demand.
    vi.useFakeTimers();
    controller.showAll();
    // Read after showAll, so a step drawn immediately is already included in the count.
    const shown = controller.shownSlices;
    registry.delete(MarkdownViewerController);
    // Runs whatever is still scheduled; an unchanged count shows that closing the page ended the
    // drawing.
    vi.runAllTimers();
    expect(controller.shownSlices).toBe(shown);
  });
});

/*
 * Feeds bad or slow answers to the surroundings and report endpoints and checks the state the page
 * ends in. Each table row becomes one test: its middle entry is spread into the fault and its last
 * word picks the branch of assertions. The fault goes in just before the step that leads to the
 * request, so the app itself opens undisturbed.
 */
import { REPORT_MESSAGES, SURROUNDINGS_MESSAGES } from "../src/models/messages";
import { nextSurroundingsAnswer, openSurroundings, poiPins, sheet } from "./area_helpers";
import { expect, test } from "./fixtures";
import { lookUpAt, openAndLookUp, openAt, parcelPoint } from "./land_helpers";
import { openReport, reportPage } from "./report_helpers";

const QIDU = parcelPoint("CD0028", "11-2");
const SURROUNDINGS = "/document/retrieve/surrounding";

// Hostile answers of the two endpoints: each ends in the state its page names, and
// nothing is left spinning.
test.describe("bad answers of the surroundings and report endpoints", () => {
  // Clears both targets whichever one the test used, so a leftover fault cannot reach the next
  // test.
  test.afterEach(async ({ journey }) => {
    await journey.admin.clearFaults(["ai"]);
    await journey.admin.clearFaults(["main"]);
  });

  for (const [what, spec, expected] of [
    ["a huge JSON body without facilities", { hugeBytes: 8 * 1024 * 1024 }, "empty"],
    ["a huge junk body", { hugeBytes: 4 * 1024 * 1024, hugeKind: "junk" }, "failed"],
    ["an answer that never comes within the time-out", { delayMs: 8000 }, "failed"],
    ["a trickled answer", { trickleMs: 2000 }, "cards"],
    ["a raw text", { status: 200, body: "OK" }, "failed"],
  ] as const) {
    test(`surroundings: ${what}`, async ({ page, context, journey }) => {
      await openAt(page, context, journey.stack, QIDU);
      await journey.admin.fault("ai", { path: SURROUNDINGS, ...spec });
      // Listening starts before the lookup because waitForResponse sees only later answers. Only
      // the "cards" branch awaits this promise; without the catch, a rejection in the other
      // branches would go unhandled.
      const answered = nextSurroundingsAnswer(page).catch(() => null);
      await lookUpAt(page, context, QIDU);
      await openSurroundings(page);
      if (expected === "failed") {
        // The 20 seconds leave room for the row that delays its answer by 8000 ms.
        await expect(sheet(page).getByText(SURROUNDINGS_MESSAGES.failedTitle)).toBeVisible({
          timeout: 20_000,
        });
        await expect(sheet(page).locator(".area-error-message")).toHaveText(SURROUNDINGS_MESSAGES.failed);
        await expect(sheet(page).getByRole("button", { name: "重試" })).toBeVisible();
      } else if (expected === "empty") {
        // The tab list must show first: a count of zero tabs would also hold on a page not drawn
        // yet.
        await expect(sheet(page).getByRole("tablist")).toBeVisible({ timeout: 20_000 });
        await expect(sheet(page).getByRole("tab")).toHaveCount(0);
      } else {
        await answered;
        await expect(sheet(page).locator(".poi-card").first()).toBeVisible({ timeout: 20_000 });
        await expect.poll(async () => (await poiPins(page).count()) > 0).toBe(true);
      }
      // Checked after the end state has shown, so zero means that loading ended, not that it has
      // yet to begin.
      await expect(sheet(page).getByTestId("area-loading")).toHaveCount(0);
    });
  }

  for (const [what, spec, expected] of [
    ["an HTML error page with 200", { status: 200, body: "html" }, "text"],
    ["a cut-off answer", { status: 503, body: "malformed" }, "error"],
    ["a huge body", { hugeBytes: 2 * 1024 * 1024 }, "text"],
    ["a trickled answer", { trickleMs: 2000 }, "report"],
  ] as const) {
    test(`report: ${what}`, async ({ page, context, journey }) => {
      await openAndLookUp(page, context, journey.stack, QIDU);
      // The title shows that the lookup finished before the fault is set, so the fault bears on
      // the report alone.
      await expect(sheet(page).locator(".sheet-title")).toHaveText("基隆市七堵區七堵段七堵小段11-2地號");
      await journey.admin.fault("main", { method: "POST", path: "/report", ...spec });
      await openReport(page);
      const body = reportPage(page);
      if (expected === "error") {
        await expect(body.getByRole("alert")).toHaveText(REPORT_MESSAGES.failed);
      } else if (expected === "text") {
        await expect(body.getByTestId("report-body")).toBeVisible({ timeout: 30_000 });
        // The body's markup must not turn into live elements: no script, image or link may stand
        // in the report.
        await expect(body.getByTestId("report-body").locator("script, img, a[href]")).toHaveCount(0);
      } else {
        await expect(body.getByTestId("report-body").locator("table").first()).toBeVisible({
          timeout: 20_000,
        });
      }
      await expect(body.getByRole("status")).toHaveCount(0);
    });
  }
});

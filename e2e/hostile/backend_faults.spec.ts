/*
 * Puts the app's backend requests through every entry of FAULT_KINDS, one request per test, and
 * checks that the person sees the promised outcome and can carry on. ENDPOINTS is the table of
 * cases, and the loop at the end turns each entry into a test. A round sets the fault, makes the
 * app send the request, checks the result, clears the fault and then recovers, in that order. The
 * kind's `usable` flag chooses between the two outcomes where they differ. Rounds of one test
 * share a page, so each entry has to leave the app ready for the next round.
 */
import type { BrowserContext, Page } from "@playwright/test";
import {
  LAND_USE_MESSAGES,
  NOTE_MESSAGES,
  REPORT_MESSAGES,
  SURROUNDINGS_MESSAGES,
} from "../../src/models/messages";
import { toastGone } from "../app_helpers";
import { openSurroundings } from "../area_helpers";
import { expect, type Journey, test } from "../fixtures";
import { lookUpAt } from "../land_helpers";
import { favoriteRows, memberAccount, noteDialog, oldClientFavourite, openNoteOf } from "../notes_helpers";
import { openReport, reportPage } from "../report_helpers";
import {
  clearAllFaults,
  expectNoDeveloperText,
  FAULT_KINDS,
  type FaultKind,
  lookUpWorks,
  open,
  QIDU,
  RECOVERY_PLACE,
  sendParcelForm,
  setFault,
  sheet,
  type Target,
  toast,
  WMS_PATH,
} from "./hostile_helpers";

/**
 * Taken from the third parameter of `open`, so it follows the helper's own type.
 */
type Stack = Parameters<typeof open>[2];

interface Endpoint {
  name: string;
  target: Target;
  /** The client's time-out for this request. */
  timeoutMs: number;
  /** The fault is in place before the app starts (requests made at start-up). */
  atStart?: boolean;
  /** Runs once the app is open, before the first fault (an account, a saved place). */
  prepare?: (page: Page, context: BrowserContext, journey: Journey) => Promise<void>;
  /** Makes the app send the request; `round` alternates the place so each round is new. */
  run: (page: Page, context: BrowserContext, round: number) => Promise<void>;
  /** What the person sees: the outcome the app promises for this request. */
  check: (page: Page, kind: FaultKind, wait: number) => Promise<void>;
  /** The next lookup works once the backend behaves again. */
  recover?: (page: Page, context: BrowserContext, round: number) => Promise<void>;
}

// Each round looks up 11-2 (the recovery is at RECOVERY_PLACE).
const placeOf = (_round: number) => "11-2";

/**
 * The whole title is used because names match by substring: with 小段 before it and 地號 after it,
 * "11-2" cannot match parcel 11-20.
 */
const heading = (page: Page, number: string) =>
  page.getByRole("heading", { name: `基隆市七堵區七堵段七堵小段${number}地號` });
const QIDU_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";
/**
 * The parts of QIDU_TITLE. The favourite posted with them has to appear under that title, by which
 * its row is found.
 */
const QIDU_CADASTRE = { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" };

/** A lookup whose answer is fine; the sheet's later requests meet the fault. */
const lookUp = (page: Page, context: BrowserContext, round: number) =>
  lookUpWorks(page, context, placeOf(round));

/**
 * timeoutMs is used twice: the fault is built from it, and with 15 seconds added it is the longest
 * wait in `check`. When the client's limit for a request changes, the entry has to change with it.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: "map-tap lookup",
    target: { server: "main", method: "POST", path: "/address/coordinate" },
    timeoutMs: 30_000,
    // Calls lookUpAt directly, since `lookUp` expects a good answer and here the answer itself is
    // what fails.
    run: (page, context) => lookUpAt(page, context, QIDU),
    check: async (page, kind, wait) => {
      if (kind.usable) await expect(sheet(page).getByRole("heading")).toBeVisible({ timeout: wait });
      else {
        // The toast comes first because a sheet that has not opened yet is hidden too; only after
        // the failure is announced does the next line mean anything.
        await expect(toast(page, "查詢失敗")).toBeVisible({ timeout: wait });
        await expect(sheet(page)).toBeHidden();
      }
    },
  },
  {
    name: "parcel-number lookup",
    target: { server: "main", method: "POST", path: "/address/cad" },
    timeoutMs: 30_000,
    run: (page, _context, round) => sendParcelForm(page, placeOf(round)),
    check: async (page, kind, wait) => {
      if (kind.usable) await expect(sheet(page).getByRole("heading")).toBeVisible({ timeout: wait });
      else {
        // The spinner's end marks the end of the request; the form and the sheet are judged after
        // that.
        await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: wait });
        // The form stays for another try; no place is shown.
        await expect(page.getByTestId("search_dialog")).toBeVisible();
        await expect(sheet(page)).toBeHidden();
      }
    },
    recover: async (page, _context, round) => {
      const dialog = page.getByTestId("search_dialog");
      // After a refusal the form is still open with its values, so pressing 查詢 again is enough.
      // After a usable answer there may be no form and the title is already showing. isVisible
      // does not wait, so this relies on `check` having let the page settle.
      if (await dialog.isVisible()) await dialog.getByRole("button", { name: "查詢" }).click();
      await expect(heading(page, placeOf(round))).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: "land information",
    target: { server: "main", method: "POST", path: "/landinfo" },
    timeoutMs: 30_000,
    // The parcel-number lookup brings no information along: the sheet asks for it.
    run: async (page, _context, round) => {
      await sendParcelForm(page, placeOf(round));
      await expect(heading(page, placeOf(round))).toBeVisible();
    },
    check: async (page, kind, wait) => {
      const rows = sheet(page).locator(".info-row");
      // All eight rows are laid out whether or not their values arrive, so the count shows only
      // that the sheet is drawn. The value beside 地號 tells the two outcomes apart.
      await expect(rows).toHaveCount(8, { timeout: wait });
      const number = rows.filter({ hasText: "地號" }).first().locator(".info-value");
      if (kind.usable) await expect(number).not.toHaveText("");
      else await expect(number).toHaveText("");
    },
  },
  {
    name: "parcel boundary",
    target: { server: "main", method: "POST", path: "/boundary" },
    timeoutMs: 30_000,
    run: lookUp,
    check: async (page, kind, wait) => {
      if (kind.usable) await expect(page.locator(".ground-overlay")).toHaveCount(1, { timeout: wait });
      else {
        await expect(page.locator(".ground-overlay")).toHaveCount(0);
        // A missing boundary costs only the outline; the land information stays.
        await expect(sheet(page).locator(".info-row").first()).toBeVisible();
      }
    },
  },
  {
    name: "price history",
    target: { server: "main", method: "POST", path: "/price" },
    timeoutMs: 5_000,
    run: async (page, context, round) => {
      await lookUp(page, context, round);
      await page.getByRole("tab", { name: "地價與現值" }).click();
    },
    // The kind is ignored: a chart and its empty form are both accepted, as long as the spinner
    // goes away in time.
    check: async (page, _kind, wait) => {
      await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: wait });
      await expect(sheet(page).locator(".price-chart, .price-chart-empty")).toBeVisible();
    },
  },
  {
    name: "land-use history",
    target: { server: "main", method: "POST", path: "/landuse" },
    timeoutMs: 30_000,
    run: async (page, context, round) => {
      // The history is read when the tab opens: wait until the request has ended, one way or another.
      const ended = new Promise<void>((resolve) => {
        // An answered request ends in requestfinished whatever its status, and one cut off ends in
        // requestfailed, so both are watched. Whichever comes first removes both listeners.
        const done = (request: { url(): string }) => {
          if (new URL(request.url()).pathname !== "/landuse") return;
          page.off("requestfinished", done);
          page.off("requestfailed", done);
          resolve();
        };
        page.on("requestfinished", done);
        page.on("requestfailed", done);
      });
      // The listeners are in place before the lookup, so a /landuse request that ends during it
      // still resolves `ended`.
      await lookUp(page, context, round);
      await ended;
      await page.getByRole("tab", { name: "國土利用" }).click();
    },
    check: async (page, kind, wait) => {
      await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: wait });
      // An answer that is no list of records is a failure, said as one, not "no records".
      if (!kind.usable) await expect(sheet(page).getByRole("alert")).toHaveText(LAND_USE_MESSAGES.failed);
    },
  },
  {
    name: "surroundings",
    target: { server: "ai", method: "POST", path: "/document/retrieve/surrounding" },
    timeoutMs: 5_000,
    // By the form: the open page covers the map where a tap would go.
    run: async (page, _context, round) => {
      // The fault sits on the surroundings request alone, so the parcel itself must still be found
      // and shown before that page is opened.
      await sendParcelForm(page, placeOf(round));
      await expect(heading(page, placeOf(round))).toBeVisible();
      await openSurroundings(page);
    },
    check: async (page, kind, wait) => {
      await expect(sheet(page).getByTestId("area-loading")).toHaveCount(0, { timeout: wait });
      if (kind.usable) await expect(sheet(page).locator(".poi-card").first()).toBeVisible();
      else {
        // Said as a failure, or an analysis with nothing in it: never a half-filled page.
        const failed = sheet(page).locator(".area-state[role=alert]");
        // Waits until one of the two outcomes is there. Without it the isVisible below, which does
        // not wait, could look too early and skip the message checks.
        await expect(failed.or(sheet(page).locator(".category-tabs"))).toBeVisible();
        if (await failed.isVisible()) {
          await expect(failed.getByRole("heading")).toHaveText(SURROUNDINGS_MESSAGES.failedTitle);
          // Anchored at both ends, so nothing such as a status code can trail the sentence.
          await expect(failed.locator(".area-error-message")).toHaveText(
            new RegExp(`^(${SURROUNDINGS_MESSAGES.failed}|${SURROUNDINGS_MESSAGES.notFound})$`),
          );
        }
      }
    },
    // The usual recovery taps the map, which this open page covers, so another parcel is sent by
    // the form. Its cards prove that this very request works again.
    recover: async (page) => {
      await sendParcelForm(page, RECOVERY_PLACE);
      await expect(heading(page, RECOVERY_PLACE)).toBeVisible({ timeout: 20_000 });
      await openSurroundings(page);
      await expect(sheet(page).locator(".poi-card").first()).toBeVisible();
    },
  },
  {
    name: "report",
    target: { server: "main", method: "POST", path: "/report" },
    timeoutMs: 30_000,
    run: async (page, context, round) => {
      await lookUp(page, context, round);
      await openReport(page);
    },
    check: async (page, kind, wait) => {
      const report = reportPage(page);
      // The status element has to go before the result is judged, and it may take as long as the
      // client's time-out.
      await expect(report.getByRole("status")).toHaveCount(0, { timeout: wait });
      const body = report.getByTestId("report-body");
      if (kind.usable) await expect(body).toBeVisible();
      else {
        // A 200 with any text is a report; anything else is said in one sentence.
        const failed = report.getByRole("alert");
        // As with the surroundings, this waits for either outcome so that the immediate isVisible
        // below can be relied on.
        await expect(failed.or(body)).toBeVisible();
        if (await failed.isVisible())
          await expect(failed).toHaveText(
            new RegExp(`^(${REPORT_MESSAGES.failed}|${REPORT_MESSAGES.empty})$`),
          );
      }
    },
    recover: async (page, context) => {
      // The report has to be closed before the next lookup can tap the map.
      await reportPage(page).getByRole("button", { name: "返回" }).click();
      await expect(reportPage(page)).toHaveCount(0);
      await lookUpWorks(page, context, RECOVERY_PLACE);
    },
  },
  {
    name: "section map tiles (WMS)",
    target: { server: "gis", method: "POST", path: WMS_PATH },
    timeoutMs: 30_000,
    run: lookUp,
    // The outcome is the same for every kind: the overlay stays in place and the sheet shows its
    // rows, whether or not tiles arrive.
    check: async (page) => {
      await expect(page.locator(".tile-overlay")).toHaveCount(1);
      await expect(sheet(page).locator(".info-row").first()).toBeVisible();
    },
  },
  {
    name: "base map tiles",
    target: { server: "gis", method: "GET", path: "/tiles/*" },
    timeoutMs: 30_000,
    atStart: true,
    // Nothing to do: with atStart set, opening the app is what sends the request.
    run: async () => {},
    check: async (page) => {
      await expect(page.locator('[data-testid="map-view"][data-ready="true"]')).toBeVisible();
    },
  },
  {
    name: "favourites at start-up",
    target: { server: "main", method: "GET", path: "/favorites" },
    timeoutMs: 5_000,
    atStart: true,
    run: async () => {},
    // The map must become ready even when the list of favourites cannot be read.
    check: async (page) => {
      await expect(page.locator('[data-testid="map-view"][data-ready="true"]')).toBeVisible();
    },
  },
  {
    name: "account check at start-up",
    target: { server: "main", method: "POST", path: "/business/login" },
    timeoutMs: 5_000,
    atStart: true,
    run: async () => {},
    check: async (page) => {
      await expect(page.locator('[data-testid="map-view"][data-ready="true"]')).toBeVisible();
      // Trouble with the account check must not send the person to the registration screen.
      await expect(page.locator('[data-route="/RegisterScreen"]')).toHaveCount(0);
    },
  },
  {
    name: "favourite note",
    target: { server: "main", method: "PUT", path: "/favorites/*" },
    timeoutMs: 5_000,
    // Runs once, with no fault set yet, so the account, the favourite and the sign-in all succeed.
    // Later rounds edit this same favourite.
    prepare: async (page, _context, journey) => {
      const member = await memberAccount(journey);
      await member.post(oldClientFavourite(QIDU, { cadastre: QIDU_CADASTRE }));
      await member.signIn(page);
    },
    run: async (page, _context, round) => {
      // The toast of the round before must not pass for this round's.
      await toastGone(page, NOTE_MESSAGES.failed);
      await toastGone(page, NOTE_MESSAGES.saved);
      const dialog = await openNoteOf(page, QIDU_TITLE);
      // The round's number makes each note new, so a text left by an earlier round differs from
      // this one.
      await dialog.getByLabel("備註").fill(`第 ${round} 輪`);
      await dialog.getByRole("button", { name: "儲存" }).click();
    },
    check: async (page, kind, wait) => {
      const rows = favoriteRows(page.getByTestId("location-history-sheet"));
      if (kind.usable) {
        await expect(toast(page, NOTE_MESSAGES.saved)).toBeVisible({ timeout: wait });
        await expect(noteDialog(page)).toHaveCount(0);
        // Matched by shape, because `check` is not told the number of the round.
        await expect(rows.locator(".location-history-note")).toHaveText(/^第 \d+ 輪$/);
      } else {
        // Refused: said so, and the dialog keeps the text for another try.
        await expect(toast(page, NOTE_MESSAGES.failed)).toBeVisible({ timeout: wait });
        await expect(noteDialog(page).getByLabel("備註")).toHaveValue(/^第 \d+ 輪$/);
        await expect(noteDialog(page).getByRole("button", { name: "儲存" })).toBeVisible();
      }
      // Saved or refused, an edit must neither lose the favourite nor add a second one.
      await expect(rows).toHaveCount(1);
    },
    recover: async (page, _context, round) => {
      // After a usable round the saved toast may still be showing and would be taken for the one
      // expected below.
      await toastGone(page, NOTE_MESSAGES.saved);
      // The sheet is still open, under the dialog when the save was refused.
      const sheet = page.getByTestId("location-history-sheet");
      const dialog = noteDialog(page);
      // A usable round has closed the dialog, so it is opened again from the row. After a refusal
      // it is still open, and the edit button lies beneath it.
      if (!(await dialog.isVisible()))
        await favoriteRows(sheet).getByRole("button", { name: "編輯備註" }).click();
      await dialog.getByLabel("備註").fill(`第 ${round} 輪，已存`);
      await dialog.getByRole("button", { name: "儲存" }).click();
      await expect(toast(page, NOTE_MESSAGES.saved)).toBeVisible();
      await expect(dialog).toHaveCount(0);
      // Compared in full, for example 第 3 輪，已存 in round 3, so the note from before the recovery
      // cannot pass.
      await expect(favoriteRows(sheet).locator(".location-history-note")).toHaveText(`第 ${round} 輪，已存`);
      // The next round starts by opening the favourites again, so the sheet must not be left over
      // the map.
      await sheet.getByRole("button", { name: "關閉" }).click();
      await expect(sheet).toHaveCount(0);
    },
  },
  {
    name: "usage log",
    target: { server: "main", method: "POST", path: "/log" },
    timeoutMs: 5_000,
    run: lookUp,
    // The usage log has no outcome of its own on screen; its failure must simply leave the sheet
    // as usual.
    check: async (page) => {
      await expect(sheet(page).locator(".info-row").first()).toBeVisible();
    },
  },
];

/** Endpoint × fault kind: every case checks its outcome, that no spinner is left, and that the next lookup works. */
test.describe("a hostile backend never ends the app", () => {
  // One endpoint per test, spread over the workers.
  test.describe.configure({ mode: "parallel" });
  // An expectation that fails inside a round skips the clearing there, so the faults are cleared
  // here as well. Tests in parallel workers do not meet each other's faults, because each worker
  // has its own stack.
  test.afterEach(async ({ journey }) => clearAllFaults(journey.stack));

  for (const endpoint of ENDPOINTS) {
    test(`${endpoint.name} (${endpoint.target.method} ${endpoint.target.path}) × ${FAULT_KINDS.length} fault kinds`, async ({
      page,
      context,
      journey,
    }) => {
      const stack: Stack = journey.stack;
      // For example 20 seconds for a request limited to 5, and 45 for one limited to 30: the
      // client's own time-out must have had its chance before a check gives up.
      const wait = endpoint.timeoutMs + 15_000;
      let opened = false;
      // The index serves as the round number. The rounds run one after another in the same page,
      // so what one leaves behind is where the next begins.
      for (const [round, kind] of FAULT_KINDS.entries()) {
        await test.step(kind.name, async () => {
          const spec = kind.fault(endpoint.timeoutMs);
          if (endpoint.atStart) {
            // These requests are sent only while the app starts, so the fault goes in first and
            // the app is opened anew in each round.
            await setFault(stack, endpoint.target, spec);
            await open(page, context, stack);
          } else {
            // Other entries open the app once and prepare it while the backend still behaves; the
            // fault follows only then.
            if (!opened) {
              await open(page, context, stack);
              await endpoint.prepare?.(page, context, journey);
            }
            await setFault(stack, endpoint.target, spec);
          }
          opened = true;
          await endpoint.run(page, context, round);
          await endpoint.check(page, kind, wait);
          // Repeated here for all entries, since several checks do not look for a spinner
          // themselves.
          await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: wait });
          // Must come before the recovery, which expects a backend that answers properly.
          await clearAllFaults(stack);
          // Entries without their own recovery look up RECOVERY_PLACE, a different parcel from the
          // round's, so a sheet left from the round cannot pass for the new one.
          await (endpoint.recover ?? ((p, c) => lookUpWorks(p, c, RECOVERY_PLACE)))(page, context, round);
          await expectNoDeveloperText(page, kind.name);
          // The fixture makes the same check when the test ends; made in each round, it names the
          // kind of fault that caused the problem.
          expect(journey.problems, `page problems after ${kind.name}`).toEqual([]);
        });
      }
    });
  }
});

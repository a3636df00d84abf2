/*
 * Feeds the app answers whose JSON is sound apart from a number too large for a double, then
 * checks what the sheet, the map or a toast shows. A table holds each case as an endpoint, a raw
 * body, a lookup to run and a check, and one loop turns its rows into tests. The app is opened
 * before the fault is set, the check runs while it still stands, and a lookup elsewhere follows
 * once it is cleared.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { lookUpAt } from "../land_helpers";
import {
  clearAllFaults,
  expectNoDeveloperText,
  lookUpWorks,
  open,
  QIDU,
  RECOVERY_PLACE,
  sendParcelForm,
  setFault,
  sheet,
  type Target,
  toast,
} from "./hostile_helpers";

/**
 * Put into the body below without quotes, so it arrives as a JSON number; plain JSON.parse would
 * turn it into about 1.2345678901234568e29 and lose the digits.
 */
const BIG = "123456789012345678901234567890";

/** Numbers a double cannot hold, inside answers that are otherwise sound. */
const NUMBER_CASES: {
  name: string;
  target: Target;
  /**
   * Raw text, because JSON.stringify could not write 1e400: the value is Infinity in JavaScript
   * and would come out as null.
   */
  body: string;
  run: (page: Page, context: BrowserContext) => Promise<void>;
  check: (page: Page) => Promise<void>;
}[] = [
  {
    name: "a parcel number beyond 2^53 in the land information is shown as its digits",
    target: { server: "main", method: "POST", path: "/landinfo" },
    body: `{"data":{"1":{"features":[{"properties":{"縣市":"基隆市","地號":${BIG},"面積":1e400}}]}}}`,
    run: (page) => sendParcelForm(page, "11-2"),
    check: async (page) => {
      const rows = sheet(page).locator(".info-row");
      await expect(rows.filter({ hasText: "地號" }).first().locator(".info-value")).toHaveText(BIG);
      await expect(rows.filter({ hasText: /^面積/ }).locator(".info-value")).toHaveText("1e400 m²");
    },
  },
  {
    name: "a boundary bound of 1e400 draws no boundary",
    target: { server: "main", method: "POST", path: "/boundary" },
    body: '{"data":{"images":[{"image":"iVBORw0KGgo=","lx":1e400,"ly":25.09,"rx":121.71,"ry":25.1}]}}',
    run: (page, context) => lookUpWorks(page, context, "11-2"),
    check: async (page) => {
      await expect(sheet(page).locator(".info-row").first()).toBeVisible();
      await expect(page.locator(".ground-overlay")).toHaveCount(0);
    },
  },
  {
    name: 'a looked-up point with "lng": 1e400 is a failed lookup',
    target: { server: "main", method: "POST", path: "/address/coordinate" },
    body: '{"lat":25.09,"lng":1e400,"city":"基隆市","section":"七堵段七堵小段","number":"11-2"}',
    // Only sends the lookup; lookUpWorks would wait for a title that must not appear here.
    run: (page, context) => lookUpAt(page, context, QIDU),
    check: async (page) => {
      await expect(toast(page, "查詢失敗")).toBeVisible();
      await expect(sheet(page)).toBeHidden();
    },
  },
];

test.describe("numbers beyond a double inside sound answers", () => {
  test.describe.configure({ mode: "parallel" });
  // Also clears the fault when a test fails before reaching its own clearing step.
  test.afterEach(async ({ journey }) => clearAllFaults(journey.stack));
  for (const item of NUMBER_CASES) {
    test(item.name, async ({ page, context, journey }) => {
      await open(page, context, journey.stack);
      await setFault(journey.stack, item.target, { body: item.body });
      await item.run(page, context);
      await item.check(page);
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await clearAllFaults(journey.stack);
      await lookUpWorks(page, context, RECOVERY_PLACE);
      await expectNoDeveloperText(page, item.name);
    });
  }
});

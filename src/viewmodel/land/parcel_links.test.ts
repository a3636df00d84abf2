/*
 * Drives `openLaunchLink` from the query text to its outcome: a lookup, a comparison, or a message
 * with nothing opened. The lookups are spies, so their arguments show how the link was read. The
 * section table is overridden for each test because parcels in both kinds of link are checked
 * against it.
 */
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showErrorToast } from "../../platform/toast";
import { stubbedLocator } from "../../test/place_locator_fixture";
import { overrideSectionCodeTable } from "../../utils/section_code_table";
import { openLaunchLink } from "./parcel_links";

vi.mock("../../platform/toast", () => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn() }));

/**
 * Nested as city, area, section, then code. No assertion here reads the codes; what matters is
 * whether a section is present.
 */
const TABLE = {
  基隆市: { 七堵區: { 七堵段七堵小段: "BA0001" } },
  臺北市: { 大安區: { 金華段二小段: "AF0201" } },
};
const QIDU = "?city=基隆市&area=七堵區&section=七堵段七堵小段&number=11-2";

/** The land controller's road, down to its three lookups (stubbed). */
function lookups(hasIdentity = () => true) {
  const { locator, lookups } = stubbedLocator({ hasIdentity });
  return { locator, ...lookups };
}

beforeEach(() => {
  overrideSectionCodeTable(TABLE as never);
  vi.mocked(showErrorToast).mockClear();
});
afterEach(() => overrideSectionCodeTable(null));

describe("opening a launch link", () => {
  it("waits for the identity, then looks up the parcel", async () => {
    // The identity must be an observable: `linkReady` waits with MobX `when`, which checks its
    // condition again only after an observable it read has changed. A plain variable would leave
    // the link waiting until the timeout.
    const ready = observable.box(false);
    const l = lookups(() => ready.get());
    const opened = openLaunchLink(QIDU, l.locator);
    // A full timer turn lets pending promise steps run first, so the missing lookup is due to the
    // identity and not to a link still being parsed or checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(l.addressByCadastre).not.toHaveBeenCalled();
    runInAction(() => ready.set(true));
    await opened;
    expect(l.addressByCadastre).toHaveBeenCalledWith("基隆市", "七堵區", "七堵段七堵小段", "11-2");
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  it("looks up a point with the map-tap lookup", async () => {
    const l = lookups();
    await openLaunchLink("?lat=25.13&lng=121.7", l.locator);
    expect(l.queryByMapTap).toHaveBeenCalledWith({ latitude: 25.13, longitude: 121.7 });
  });

  // The refusals come from two places. The unknown section is well formed and fails the table
  // check in `linkReady`; the bad number and the half point are already invalid when parsed, and
  // never reach the locator.
  it.each([
    ["an unknown section", "?city=基隆市&area=七堵區&section=不存在段&number=11-2"],
    ["a malformed number", "?city=基隆市&area=七堵區&section=七堵段七堵小段&number=x"],
    ["a half point", "?lat=25.13"],
  ])("%s gives the message and looks nothing up", async (_name, query) => {
    const l = lookups();
    await openLaunchLink(query, l.locator);
    expect(showErrorToast).toHaveBeenCalledWith("連結內容不完整或有誤");
    expect(l.addressByCadastre).not.toHaveBeenCalled();
    expect(l.queryByMapTap).not.toHaveBeenCalled();
  });

  it("an address without a link does nothing", async () => {
    const l = lookups();
    // An empty query parses to nothing rather than to an invalid request, and that difference
    // keeps it silent.
    await openLaunchLink("", l.locator);
    expect(showErrorToast).not.toHaveBeenCalled();
    expect(l.addressByCadastre).not.toHaveBeenCalled();
  });
});

describe("opening a comparison link", () => {
  // One `compare` value holds a whole parcel, its parts divided by bars in the order city, area,
  // section, number. Encoding keeps the value intact inside the query string.
  const QIDU_VALUE = encodeURIComponent("基隆市|七堵區|七堵段七堵小段|11-2");

  it("opens the comparison of its places, in their order, and locates nothing", async () => {
    const l = lookups();
    // Passed as the third argument, this spy takes the place of `openComparison`.
    const compare = vi.fn(async () => {});
    await openLaunchLink(
      `?compare=${QIDU_VALUE}&compare=${encodeURIComponent("臺北市|大安區|金華段二小段|102")}&compare=24.75,121.7`,
      l.locator,
      compare,
    );
    // Each place fills just one of its three fields: a parcel goes to `cadastre`, and
    // "24.75,121.7" becomes a point with latitude first.
    expect(compare).toHaveBeenCalledWith([
      {
        cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" },
        address: null,
        point: null,
      },
      {
        cadastre: { city: "臺北市", area: "大安區", section: "金華段二小段", number: "102" },
        address: null,
        point: null,
      },
      { cadastre: null, address: null, point: { lat: 24.75, lng: 121.7 } },
    ]);
    expect(l.addressByCadastre).not.toHaveBeenCalled();
    expect(l.queryByMapTap).not.toHaveBeenCalled();
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  // One unknown parcel refuses the whole comparison, even beside a known one. The single place is
  // in the table, so its refusal comes from parsing instead.
  it.each([
    [
      "a parcel outside the section table",
      `?compare=${QIDU_VALUE}&compare=${encodeURIComponent("臺北市|大安區|不存在段|1")}`,
    ],
    ["a single place", `?compare=${QIDU_VALUE}`],
    ["a comparison mixed with a parcel", `?compare=${QIDU_VALUE}&compare=25.1,121.7&number=1`],
  ])("%s gives the message and opens nothing", async (_name, query) => {
    const l = lookups();
    const compare = vi.fn(async () => {});
    await openLaunchLink(query, l.locator, compare);
    expect(showErrorToast).toHaveBeenCalledWith("連結內容不完整或有誤");
    expect(compare).not.toHaveBeenCalled();
    expect(l.addressByCadastre).not.toHaveBeenCalled();
  });
});

/*
 * Checks which of its three views the land-use tab reports as a request starts, succeeds or fails.
 * The page controller stores nothing itself: it works out its view and records from the land
 * controller's current place on every read. The tests can therefore change the place or run
 * fetchLandUse on the land controller and read the page again at once. Where the state in between
 * matters, the endpoint is held open and answered by hand.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../models/json";
import { SearchTarget } from "../models/search_target";
import { registry } from "../platform/registry";
import { setupLand } from "../test/land_fixture";
import { LandUsePageController } from "./land_use_page_controller";

const record = { YEAR: "2020", Lname_C1: "農業利用土地", LCODE: "010101", NAME: "稻作" };

/** A land-use endpoint whose answers the test gives one by one. */
function heldLanduse() {
  // Resolvers of the requests still open, oldest first.
  const answers: ((body: JsonObject | null) => void)[] = [];
  const getLanduse = vi.fn(() => new Promise<JsonObject | null>((resolve) => answers.push(resolve)));
  // Answers the oldest open request and does nothing when there is none. The tests call it right
  // after fetchLandUse without awaiting, so they rely on the request being sent synchronously;
  // otherwise the answer would be lost and the await would never end.
  return { getLanduse, answer: (body: JsonObject | null) => answers.shift()?.(body) };
}

function openPage(
  getLanduse: () => Promise<JsonObject | null>,
  info: Record<string, unknown> | null = { 縣市: "基隆市" },
) {
  const { land } = setupLand({ tools: { getLanduse }, mapReady: false });
  const place = new SearchTarget(121.7, 25.1);
  place.info = info;
  land.searchTarget = place;
  const page = registry.obtain(LandUsePageController);
  return { land, place, page };
}

describe("the land-use tab follows its records", () => {
  it("shows progress while they travel, then the records, on the same opening", async () => {
    const endpoint = heldLanduse();
    const { land, page } = openPage(endpoint.getLanduse);
    // The sheet has not asked yet: the place has information, so the records are coming.
    expect(page.view).toBe("loading");
    // Left unawaited so that the view can be read while the request is open.
    const fetching = land.fetchLandUse();
    expect(page.view).toBe("loading");
    endpoint.answer({ data: [record] });
    await fetching;
    expect(page.view).toBe("records");
    expect(page.landUses.map((use) => use.name)).toEqual(["稻作"]);
  });

  it.each([
    ["no answer", async () => null],
    ["a malformed answer", async () => ({ data: "x" })],
  ])("%s is a failure, not an empty list", async (_name, getLanduse) => {
    const { land, page } = openPage(getLanduse);
    // Only the resulting view matters here, so a rejection is swallowed and the test holds whether
    // the fetch rejects or resolves.
    await land.fetchLandUse().catch(() => {});
    expect(page.view).toBe("failed");
    expect(page.landUses).toEqual([]);
  });

  it("a failure followed by an answer shows the records", async () => {
    const endpoint = heldLanduse();
    const { land, page } = openPage(endpoint.getLanduse);
    const first = land.fetchLandUse();
    endpoint.answer(null);
    await first;
    expect(page.view).toBe("failed");
    const second = land.fetchLandUse();
    // A running request takes precedence over the earlier failure.
    expect(page.view).toBe("loading");
    endpoint.answer({ data: [] });
    await second;
    // An empty array still counts as received records, so the view is "records" and not "loading".
    expect([page.view, page.landUses]).toEqual(["records", []]);
  });

  it("two asks while one request travels send it once", async () => {
    const endpoint = heldLanduse();
    const { land, place } = openPage(endpoint.getLanduse);
    // One call leaves the place out and the other names it; both mean the current place. A single
    // answer has to settle both promises.
    const asks = [land.fetchLandUse(), land.fetchLandUse(place)];
    endpoint.answer({ data: [record] });
    await Promise.all(asks);
    expect(endpoint.getLanduse).toHaveBeenCalledTimes(1);
  });

  it("a place without information has no records to wait for", () => {
    const { page } = openPage(vi.fn(), null);
    expect([page.view, page.landUses]).toEqual(["records", []]);
  });

  it("a kept copy without its records has none to wait for, and asks for none", () => {
    const getLanduse = vi.fn();
    const { page, place } = openPage(getLanduse);
    // Any non-null value marks the place as a kept copy. Without it, this place has information
    // but no records, and the view would be "loading".
    place.offlineFetchedAt = 1_700_000_000_000;
    expect([page.view, page.landUses]).toEqual(["records", []]);
    expect(getLanduse).not.toHaveBeenCalled();
  });
});

/*
 * Runs the selection through sequences of ticks, then through handing its choice to the navigator.
 * The ticks use parcels that differ only in their number, plus one parcel repeated at another
 * point, so a match can come only from the parcel's names. The second test follows `compare` from
 * a choice too small to open through to the page push, with the navigator's push replaced by a
 * recorder.
 */
import { describe, expect, it, vi } from "vitest";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { COMPARE_PAGE_ROUTE } from "../utils/route_names";
import type { ComparePlace } from "./compare_places";
import { CompareSelection } from "./compare_selection";

const parcel = (number: string): ComparePlace => ({
  cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number },
  address: null,
  point: { lat: 25.09, lng: 121.71 },
});
const A = parcel("11");
const B = parcel("11-1");
const C = parcel("11-2");
const D = parcel("12");
/** The same parcel as a recent lookup, found at a slightly different point. */
const A_AGAIN: ComparePlace = { ...A, point: { lat: 25.1, lng: 121.7 } };

const numbers = (s: CompareSelection) => s.chosen.map((p) => p.cadastre?.number);

describe("choosing places to compare", () => {
  // Each row gives the ticks in order, the numbers left chosen and the final flags. In the last
  // row D is refused while A, B and C are held; unticking B leaves 11 and 11-2, so the second D is
  // appended as 12 and `refused` is false again.
  it.each<[string, ComparePlace[], (string | undefined)[], { refused: boolean; canCompare: boolean }]>([
    ["one place is not enough", [A], ["11"], { refused: false, canCompare: false }],
    ["two can be compared", [A, B], ["11", "11-1"], { refused: false, canCompare: true }],
    ["three can be compared", [A, B, C], ["11", "11-1", "11-2"], { refused: false, canCompare: true }],
    ["a fourth is refused", [A, B, C, D], ["11", "11-1", "11-2"], { refused: true, canCompare: true }],
    ["a tick again unticks", [A, B, A], ["11-1"], { refused: false, canCompare: false }],
    [
      "the same place from the other list unticks it",
      [A, B, A_AGAIN],
      ["11-1"],
      { refused: false, canCompare: false },
    ],
    [
      "after a refusal, unticking makes room",
      [A, B, C, D, B, D],
      ["11", "11-2", "12"],
      { refused: false, canCompare: true },
    ],
  ])("%s", (_name, ticks, chosen, state) => {
    const selection = registry.put(new CompareSelection());
    selection.start();
    for (const place of ticks) selection.toggle(place);
    expect(numbers(selection)).toEqual(chosen);
    expect({ refused: selection.refused, canCompare: selection.canCompare }).toEqual(state);
    // `A_AGAIN` lies at another point but has the key of A, so it counts as chosen exactly when 11
    // is still in the list.
    expect(selection.isChosen(A_AGAIN)).toBe(chosen.includes("11"));
  });

  it("compares the chosen places in their order, after the sheet closes, and starts afresh", async () => {
    const selection = registry.put(new CompareSelection());
    const push = vi.spyOn(appNavigator, "pushNamed");
    const order: string[] = [];
    push.mockImplementation(async () => {
      order.push("opened");
      return undefined;
    });
    selection.start();
    selection.toggle(C);
    selection.compare(() => order.push("closed"));
    // One place is below the minimum: `compare` returns before it calls the callback or `stop`, so
    // C stays chosen and A can join it.
    expect(order).toEqual([]);
    selection.toggle(A);
    selection.compare(() => order.push("closed"));
    // The callback runs synchronously, but the push comes only after the page's code has been
    // preloaded, hence the wait.
    await vi.waitFor(() => expect(order).toEqual(["closed", "opened"]));
    expect(push).toHaveBeenCalledWith(COMPARE_PAGE_ROUTE, "slideRight", [C, A]);
    expect({ active: selection.active, chosen: selection.chosen }).toEqual({ active: false, chosen: [] });
  });
});

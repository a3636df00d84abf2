/*
 * Checks how the locator's single entry point treats a favourite: which lookup it starts, with
 * which arguments, and where a rejection ends up. The table cases assert without awaiting, so they
 * also pin down what happens synchronously; the last case awaits the whole call.
 */
import { describe, expect, it, vi } from "vitest";
import { Address, Cadastre, SearchTarget } from "../../models/search_target";
import { stubbedLocator } from "../../test/place_locator_fixture";

vi.mock("../../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

const cadastre = new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2");
const address = new Address("臺北市", "中正區", "重慶南路一段122號");

describe("recalling a favourite", () => {
  // This row carries both records, so it also proves that the parcel number wins over the address.
  it.each([
    ["a cadastre favourite runs the parcel-number lookup", { cadastre, addresss: address }, "cadastre"],
    ["an address favourite runs the address lookup", { addresss: address }, "geocoding"],
    ["a favourite with neither record runs no lookup", {}, "none"],
  ])("%s", (_name, records, expected) => {
    const { state, locator, lookups } = stubbedLocator();
    const target = new SearchTarget(121.7, 25.1, records);
    // Not awaited: the place and the lookup call must both be in effect before locate first
    // yields.
    void locator.locate({ kind: "favorite", target });
    // On screen at once; the lookup replaces it with fresh data.
    expect(state.searchTarget).toBe(target);
    expect(lookups.addressByCadastre.mock.calls).toEqual(
      expected === "cadastre" ? [["基隆市", "七堵區", "七堵段七堵小段", "11-2"]] : [],
    );
    expect(lookups.addressByGeocoding.mock.calls).toEqual(
      expected === "geocoding" ? [["臺北市", "中正區", "重慶南路一段122號"]] : [],
    );
  });

  it("a failing lookup only reaches the console", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { locator, lookups } = stubbedLocator();
    lookups.addressByCadastre.mockRejectedValue(new Error("down"));
    // Awaiting needs no catch, because locate logs the rejection itself and resolves to false.
    await locator.locate({ kind: "favorite", target: new SearchTarget(1, 2, { cadastre }) });
    expect(log).toHaveBeenCalledWith("recall error: ", expect.any(Error));
    log.mockRestore();
  });
});

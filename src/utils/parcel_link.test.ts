import { describe, expect, it } from "vitest";
import { buildParcelLink, parseParcelLink } from "./parcel_link";

const ORIGIN = "https://parcely.example/";
const QIDU = { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" };

describe("parcel links", () => {
  it("a parcel's link reads back as the same parcel and carries nothing else", () => {
    const link = buildParcelLink(ORIGIN, { cadastre: QIDU, xcenter: 121.7, ycenter: 25.1 });
    const url = new URL(link);
    expect([...url.searchParams.keys()].sort()).toEqual(["area", "city", "number", "section"]);
    expect(parseParcelLink(url.search)).toEqual({ kind: "parcel", parcel: QIDU });
  });

  it("a point's link reads back as the point", () => {
    const link = buildParcelLink(ORIGIN, { cadastre: null, xcenter: 121.5654, ycenter: 25.033 });
    expect(parseParcelLink(new URL(link).search)).toEqual({ kind: "point", lat: 25.033, lng: 121.5654 });
  });

  it("an address without link keys is no link", () => {
    expect(parseParcelLink("")).toBeNull();
    expect(parseParcelLink("?utm_source=x")).toBeNull();
  });

  it.each([
    ["a missing number", "?city=基隆市&area=七堵區&section=七堵段七堵小段"],
    ["an empty city", "?city=&area=七堵區&section=七堵段七堵小段&number=11-2"],
    ["a number with letters", "?city=基隆市&area=七堵區&section=七堵段七堵小段&number=11a"],
    ["a number with too many pieces", "?city=基隆市&area=七堵區&section=七堵段七堵小段&number=1-2-3"],
    ["a huge name", `?city=${"市".repeat(500)}&area=七堵區&section=七堵段七堵小段&number=1`],
    ["a parcel mixed with a point", "?city=基隆市&lat=25&lng=121"],
    ["a missing longitude", "?lat=25.1"],
    ["a latitude out of range", "?lat=95&lng=121"],
    ["a longitude out of range", "?lat=25&lng=181"],
    ["an exponent", "?lat=2.5e1&lng=121"],
    ["not a number", "?lat=abc&lng=121"],
    ["Infinity", "?lat=Infinity&lng=121"],
  ])("%s is an invalid link", (_name, search) => {
    expect(parseParcelLink(search)).toEqual({ kind: "invalid" });
  });
});

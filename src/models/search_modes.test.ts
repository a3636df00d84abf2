/*
 * Checks the search forms as data: the rows' `read` turns form values into a query or a refusal
 * message, and the helpers around it make empty forms, apply a change, find a picker's parent
 * choices and build the usage text. Coordinates are checked by projecting a known point to grid
 * metres and reading it back. The example lines shown to users are run through the same reading,
 * so they must stay typeable as printed.
 */
import { describe, expect, it } from "vitest";
import { parseCoordinateEntry } from "../utils/coordinate_entry";
import { wgs84ToGrid, wgs84ToTwd97 } from "../utils/coordinates";
import { COORDINATE_MESSAGES, SEARCH_FORM_MESSAGES } from "./messages";
import {
  ADDRESS_MODE,
  COORDINATE_MODE,
  emptyValues,
  PARCEL_NUMBER_MODE,
  pickerPath,
  SEARCH_MODE,
  SEARCH_MODE_ROWS,
  searchModeRow,
  usageValue,
  withValue,
} from "./search_modes";

/**
 * The keys are both the form's field keys and the query's name fields, so one object serves as the
 * values typed and as the parcel expected back.
 */
const QIDU = { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" };
const CITY_HALL = { city: "臺北市", area: "信義區", route: "市府路1號" };

describe("search mode rows", () => {
  it.each([
    {
      name: "a full parcel form asks for that parcel",
      row: PARCEL_NUMBER_MODE,
      values: QIDU,
      reading: { ok: true, query: { kind: "parcel", parcel: QIDU } },
    },
    {
      name: "a parcel form without a number is refused",
      row: PARCEL_NUMBER_MODE,
      values: { ...QIDU, number: "" },
      reading: { ok: false, message: SEARCH_FORM_MESSAGES.fillAll },
    },
    {
      name: "a parcel form without a section is refused",
      row: PARCEL_NUMBER_MODE,
      values: { ...QIDU, section: "" },
      reading: { ok: false, message: SEARCH_FORM_MESSAGES.fillAll },
    },
    {
      name: "an empty parcel form is refused",
      row: PARCEL_NUMBER_MODE,
      values: emptyValues(PARCEL_NUMBER_MODE),
      reading: { ok: false, message: SEARCH_FORM_MESSAGES.fillAll },
    },
    {
      name: "a full address form asks for that address",
      row: ADDRESS_MODE,
      values: CITY_HALL,
      reading: { ok: true, query: { kind: "address", address: CITY_HALL } },
    },
    {
      name: "an address form without a district is refused",
      row: ADDRESS_MODE,
      values: { ...CITY_HALL, area: "" },
      reading: { ok: false, message: SEARCH_FORM_MESSAGES.fillAll },
    },
    {
      name: "a decimal point asks for a map tap there",
      row: COORDINATE_MODE,
      values: { text: "25.094389, 121.713028" },
      reading: {
        ok: true,
        query: { kind: "coordinates", point: { latitude: 25.094389, longitude: 121.713028 } },
      },
    },
    {
      name: "a latitude past 90 is refused with its own message",
      row: COORDINATE_MODE,
      values: { text: "95, 121" },
      reading: { ok: false, message: COORDINATE_MESSAGES.latitude },
    },
    {
      name: "an empty coordinate is refused",
      row: COORDINATE_MODE,
      values: emptyValues(COORDINATE_MODE),
      reading: { ok: false, message: COORDINATE_MESSAGES.empty },
    },
  ])("$name", ({ row, values, reading }) => {
    // The coordinate rows here may leave out `grid`: reading takes any value but "twd67" as TWD97,
    // and degrees do not need it.
    expect(row.read(values)).toEqual(reading);
  });

  it.each([
    {
      name: "a longitude typed first is read the other way, with a note",
      values: { text: "121.713022, 25.094391", grid: "twd97" },
      reading: {
        ok: true,
        query: { kind: "coordinates", point: { latitude: 25.094391, longitude: 121.713022 } },
        note: COORDINATE_MESSAGES.swapped,
      },
    },
    {
      name: "TWD67 named before degrees is refused",
      values: { text: "TWD67 25.094389, 121.713028", grid: "twd97" },
      reading: { ok: false, message: COORDINATE_MESSAGES.twd67Degrees },
    },
  ])("$name", ({ values, reading }) => {
    // Both forms hold the TWD97 default, yet neither is read as metres: the first is taken as
    // degrees and turned round, and the second is refused because a grid name contradicts degrees.
    expect(COORDINATE_MODE.read(values)).toEqual(reading);
  });

  it("metres are read on the grid chosen, TWD97 in an empty form", () => {
    const at = { latitude: 25.0943, longitude: 121.7129 };
    const old = wgs84ToGrid("twd67", at);
    // Three decimals keep millimetres, so rounding moves the point by far less than the
    // seven-decimal tolerance below, which is about 5 mm of latitude.
    const text = `${old.e.toFixed(3)}, ${old.n.toFixed(3)}`;
    expect(emptyValues(COORDINATE_MODE)).toEqual({ text: "", grid: "twd97" });
    const chosen = COORDINATE_MODE.read({ text, grid: "twd67" });
    // The check narrows the type so that `point` can be read, and it fails the test if the entry
    // is refused or makes another kind of query.
    if (!chosen.ok || chosen.query.kind !== "coordinates") throw new Error("refused");
    expect(chosen.query.point.latitude).toBeCloseTo(at.latitude, 7);
    expect(chosen.query.point.longitude).toBeCloseTo(at.longitude, 7);
    const unchosen = COORDINATE_MODE.read({ ...emptyValues(COORDINATE_MODE), text });
    if (!unchosen.ok || unchosen.query.kind !== "coordinates") throw new Error("refused");
    // The same metres read as TWD97 land some 830 m away in easting, about 0.008 degrees of
    // longitude, well past the 0.00005 that four decimals allow.
    expect(unchosen.query.point.longitude).not.toBeCloseTo(at.longitude, 4);
  });

  it("a TWD97 entry becomes the point in degrees", () => {
    const at = { latitude: 25.0943, longitude: 121.7129 };
    const { e, n } = wgs84ToTwd97(at);
    // No `grid` is given here, so the fallback to TWD97 inside `read` is what makes this round
    // trip work.
    const reading = COORDINATE_MODE.read({ text: `${e.toFixed(3)}, ${n.toFixed(3)}` });
    if (!reading.ok || reading.query.kind !== "coordinates") throw new Error("refused");
    expect(reading.query.point.latitude).toBeCloseTo(at.latitude, 7);
    expect(reading.query.point.longitude).toBeCloseTo(at.longitude, 7);
  });

  it("each row keeps its mode, and identifiers are unique across the rows", () => {
    // `searchModeRow` returns the first row with a mode, so if two rows shared one, the second
    // would come back as the first and the lists would differ.
    expect(SEARCH_MODE_ROWS.map((row) => searchModeRow(row.mode))).toEqual(SEARCH_MODE_ROWS);
    expect(searchModeRow(SEARCH_MODE.mapTap)).toBeNull();
    // Identifiers are optional, and the coordinate row has none on itself or its fields; without
    // the filter its several undefined values would count as repeats.
    const ids = SEARCH_MODE_ROWS.flatMap((row) => [row.testId, ...row.fields.map((f) => f.testId)]).filter(
      (id) => id !== undefined,
    );
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    { row: PARCEL_NUMBER_MODE, values: QIDU, usage: ["cadastre", "基隆市七堵區七堵段七堵小段11-2"] },
    { row: ADDRESS_MODE, values: CITY_HALL, usage: ["address", "臺北市信義區市府路1號"] },
  ])("a $usage.0 search is logged with its fields joined", ({ row, values, usage }) => {
    // The join follows the order of the row's fields, not of the values' keys, so reordering a
    // form's fields changes the logged text.
    expect([row.usage, usageValue(row, values)]).toEqual(usage);
  });

  it("the coordinate entry sends no usage event", () => {
    expect(COORDINATE_MODE.usage).toBeNull();
  });
});

describe("the coordinate entry's examples", () => {
  // This runs while the tests are being collected, because `it.each` below needs the finished
  // list; a refused example therefore stops the collection instead of failing one case.
  const examples = (COORDINATE_MODE.examples ?? []).map((line) => {
    // What a person types is the text after the label.
    const text = line.slice(line.indexOf("：") + 1);
    // The line is parsed twice: the parser tells which system it recognised, which the row's
    // reading does not carry, and the row gives the point a user would get.
    const entry = parseCoordinateEntry(text);
    const reading = COORDINATE_MODE.read({ ...emptyValues(COORDINATE_MODE), text });
    if (!entry.ok || !reading.ok || reading.query.kind !== "coordinates") throw new Error(`refused: ${line}`);
    return { line, system: entry.system, point: reading.query.point };
  });

  it("show decimal degrees, DMS and both grids, each typed as shown", () => {
    // The last line comes out as TWD67 only because it names the system before its numbers; the
    // form it is read in still has TWD97 chosen.
    expect(examples.map((e) => e.system)).toEqual(["wgs84", "wgs84", "twd97", "twd67"]);
    // Decimal degrees and DMS both report "wgs84", so the symbols are checked to make sure the
    // second line really shows degrees, minutes and seconds.
    expect(examples[1].line).toMatch(/°.*'.*"/);
  });

  it.each(examples.slice(1))("$line locates the first example's point within a metre", ({ point }) => {
    const [first] = examples;
    // Differences in degrees become metres by a flat scale, good enough for points this close
    // together; a degree of longitude is the shorter one because meridians converge away from the
    // equator. One metre north is about 0.000009 degrees.
    const north = (point.latitude - first.point.latitude) * 110_770;
    const east = (point.longitude - first.point.longitude) * 100_900;
    expect(Math.hypot(north, east)).toBeLessThan(1);
  });
});

describe("changing a form", () => {
  it.each([
    {
      name: "a new city empties district and section but keeps the number",
      row: PARCEL_NUMBER_MODE,
      values: QIDU,
      change: ["city", "新竹市"],
      after: { city: "新竹市", area: "", section: "", number: "11-2" },
    },
    {
      name: "a new district empties only the section",
      row: PARCEL_NUMBER_MODE,
      values: QIDU,
      change: ["area", "中山區"],
      after: { ...QIDU, area: "中山區", section: "" },
    },
    {
      name: "a new section keeps the rest",
      row: PARCEL_NUMBER_MODE,
      values: QIDU,
      change: ["section", "六堵段"],
      after: { ...QIDU, section: "六堵段" },
    },
    {
      name: "typing a number keeps every choice",
      row: PARCEL_NUMBER_MODE,
      values: QIDU,
      change: ["number", "305"],
      after: { ...QIDU, number: "305" },
    },
    {
      name: "a new address city empties the district but keeps the street",
      row: ADDRESS_MODE,
      values: CITY_HALL,
      change: ["city", "基隆市"],
      after: { city: "基隆市", area: "", route: "市府路1號" },
    },
  ])("$name", ({ row, values, change: [key, value], after }) => {
    // Only pickers after the changed one are emptied: "city" is the first of three, so district
    // and section go, while "number" is no picker and empties nothing.
    expect(withValue(row, values, key, value)).toEqual(after);
    // Each expected form differs from its input, so this fails if `withValue` wrote the change
    // into the object it was given, which here is a constant shared by other cases.
    expect(values).not.toEqual(after);
  });

  it.each([
    { key: "city", path: [] },
    { key: "area", path: ["基隆市"] },
    { key: "section", path: ["基隆市", "七堵區"] },
    { key: "number", path: null },
  ])("the options of $key follow the choices before it", ({ key, path }) => {
    // An empty path and null mean different things: "city" is a picker with no choice before it,
    // while "number" is not a picker at all.
    expect(pickerPath(PARCEL_NUMBER_MODE, QIDU, key)).toEqual(path);
  });
});

describe("prefill from the located place", () => {
  // Holding both records shows that each form takes its own and ignores the other.
  const both = { cadastre: QIDU, address: CITY_HALL };
  it.each([
    { name: "a parcel fills the parcel form", row: PARCEL_NUMBER_MODE, place: both, values: QIDU },
    { name: "an address fills the address form", row: ADDRESS_MODE, place: both, values: CITY_HALL },
    {
      name: "a place without a parcel leaves the parcel form",
      row: PARCEL_NUMBER_MODE,
      place: { cadastre: null, address: CITY_HALL },
      values: null,
    },
    {
      name: "the coordinate entry is never prefilled",
      row: COORDINATE_MODE,
      place: both,
      values: undefined,
    },
  ])("$name", ({ row, place, values }) => {
    // Null comes from a row that can prefill but finds no record of its kind; undefined comes from
    // a row without `fromPlace`, where the optional call is skipped.
    expect(row.fromPlace?.(place)).toEqual(values);
  });
});

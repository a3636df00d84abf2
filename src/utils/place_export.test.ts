// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  buildExport,
  CSV_HEADERS,
  csvField,
  type ExportPlace,
  escapeXml,
  localDate,
  toCsv,
  toGeoJson,
  toKml,
} from "./place_export";

/**
 * One note holds a comma, double quotes, a line break, markup and an already written entity, so
 * the three formats are tried with the same text. The `&amp;` inside must come back as those five
 * characters: a writer that skipped escaping the ampersand would hand the reader a bare `&`.
 */
const NASTY = '近路口, 有"圍牆"\n第二行 <b>&amp;</b>';
/**
 * The three places cover the shapes a place can take: a cadastre record alone, an address alone,
 * and neither. Coordinates differ between them, so a mix-up of rows shows.
 */
const parcel: ExportPlace = {
  cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" },
  address: null,
  lat: 25.0943907,
  lng: 121.7130225,
  note: NASTY,
};
const street: ExportPlace = {
  cadastre: null,
  address: { city: "臺北市", area: "大安區", route: "金華街150號" },
  lat: 25.03,
  lng: 121.52,
  note: null,
};
/**
 * The note begins with `=`, which only the CSV writer alters; GeoJSON and KML must return it
 * unchanged.
 */
const point: ExportPlace = { cadastre: null, address: null, lat: 24.75, lng: 121.7, note: "=HYPERLINK(1)" };
/**
 * The expectations below go by position, so this order must match them.
 */
const ALL = [parcel, street, point];

/** An RFC 4180 reader, to check the CSV against something that is not its writer. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  // While this is true, commas and line breaks are data and do not end a field or a row.
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A doubled quote has to be tested before a closing one. In `"say ""hi"""` the pair before
    // `hi` gives one quote, and of the three at the end the first two give another and the third
    // closes the field, leaving `say "hi"`.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (quoted) {
      if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') {
      quoted = true;
    } else if (c === ",") {
      row.push(field);
      field = "";
    } else if (c === "\r" && text[i + 1] === "\n") {
      // Only CRLF outside quotes ends a row; a lone line feed there falls through to the last
      // branch and stays in the field, so a writer using bare line feeds would fail the
      // comparison.
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
      i++;
    } else {
      field += c;
    }
  }
  // The final CRLF clears both `field` and `row`, so anything left over means the text stopped in
  // the middle of a row.
  if (field !== "" || row.length > 0) throw new Error("the last row has no line end");
  return rows;
}

describe("GeoJSON", () => {
  it("holds every place as a [lng, lat] point with its names and note", () => {
    const json = JSON.parse(toGeoJson(ALL));
    expect(json.type).toBe("FeatureCollection");
    // Longitude comes first here, the reverse of the `lat`, `lng` order in the fixtures.
    expect(json.features.map((f: { geometry: unknown }) => f.geometry)).toEqual([
      { type: "Point", coordinates: [121.7130225, 25.0943907] },
      { type: "Point", coordinates: [121.52, 25.03] },
      { type: "Point", coordinates: [121.7, 24.75] },
    ]);
    // Absent parts are expected as null, not as the empty strings `parts` uses internally. A place
    // with neither record still gets a name, from the fallback title.
    expect(json.features.map((f: { properties: unknown }) => f.properties)).toEqual([
      {
        name: "基隆市七堵區七堵段七堵小段11-2地號",
        city: "基隆市",
        district: "七堵區",
        section: "七堵段七堵小段",
        number: "11-2",
        address: null,
        note: NASTY,
      },
      {
        name: "臺北市大安區金華街150號",
        city: "臺北市",
        district: "大安區",
        section: null,
        number: null,
        address: "臺北市大安區金華街150號",
        note: null,
      },
      {
        name: "查詢位置",
        city: null,
        district: null,
        section: null,
        number: null,
        address: null,
        note: "=HYPERLINK(1)",
      },
    ]);
  });

  // The second row reaches the `located` filter: without it, `JSON.stringify` would write the NaN
  // latitude as null inside the coordinates.
  it.each([
    ["an empty list", []],
    ["a place with no number for a point", [{ ...street, lat: Number.NaN }]],
  ])("%s gives an empty collection", (_, places) => {
    expect(JSON.parse(toGeoJson(places))).toEqual({ type: "FeatureCollection", features: [] });
  });
});

describe("KML", () => {
  // A malformed document does not make `parseFromString` throw; it yields a `parsererror` element,
  // which is why the tests look for one before relying on the content.
  const parse = (text: string) => new DOMParser().parseFromString(text, "application/xml");

  // An entity in the input is escaped again, `&amp;` to `&amp;amp;`, so that it reads back as
  // typed. In the last row the house emoji survives because the pattern works on whole code
  // points, while the unpaired surrogate is dropped.
  it.each([
    ["markup and entities", "<b>&amp;</b> & <", "&lt;b&gt;&amp;amp;&lt;/b&gt; &amp; &lt;"],
    ["both quotes", `"a" 'b'`, "&quot;a&quot; &apos;b&apos;"],
    ["controls XML cannot hold, kept line breaks", "a\u0000b\u0008c\n\td\uFFFF", "abc\n\td"],
    ["a lone surrogate", "a\uD800b🏠", "ab🏠"],
  ])("escapes %s", (_, text, escaped) => {
    expect(escapeXml(text)).toBe(escaped);
  });

  it("names each placemark, gives its note as description and its point as lng,lat,0", () => {
    // The title carries markup too, since it passes through `escapeXml` separately from the
    // placemarks.
    const doc = parse(toKml(ALL, "我的收藏 & <更多>"));
    expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
    expect(doc.querySelector("Document > name")?.textContent).toBe("我的收藏 & <更多>");
    const marks = [...doc.getElementsByTagName("Placemark")];
    expect(marks.map((m) => m.querySelector("name")?.textContent)).toEqual([
      "基隆市七堵區七堵段七堵小段11-2地號",
      "臺北市大安區金華街150號",
      "查詢位置",
    ]);
    // A missing element gives undefined, turned into null here: a place without a note has no
    // `description` at all, not an empty one.
    expect(marks.map((m) => m.querySelector("description")?.textContent ?? null)).toEqual([
      NASTY,
      null,
      "=HYPERLINK(1)",
    ]);
    expect(marks.map((m) => m.querySelector("coordinates")?.textContent)).toEqual([
      "121.7130225,25.0943907,0",
      "121.52,25.03,0",
      "121.7,24.75,0",
    ]);
    // `value` is the sole child of `Data`, so the text content of `Data` is the value itself. An
    // empty part written out would add a key and fail the comparisons below.
    const data = (m: Element) =>
      Object.fromEntries([...m.querySelectorAll("Data")].map((d) => [d.getAttribute("name"), d.textContent]));
    expect(data(marks[0])).toEqual({
      city: "基隆市",
      district: "七堵區",
      section: "七堵段七堵小段",
      number: "11-2",
      note: NASTY,
    });
    expect(data(marks[1])).toEqual({
      city: "臺北市",
      district: "大安區",
      address: "臺北市大安區金華街150號",
    });
  });

  it("an empty list is a document without placemarks", () => {
    const doc = parse(toKml([], "最近查詢"));
    expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
    expect(doc.getElementsByTagName("Placemark")).toHaveLength(0);
  });
});

describe("CSV", () => {
  // The apostrophe is added before quoting, so in the row with a formula and a comma it sits
  // inside the outer quotes. A text such as `-1` gets one as well, which is why `toCsv` writes
  // coordinates without `csvField`.
  it.each([
    ["plain text", "七堵", "七堵"],
    ["a comma", "a,b", '"a,b"'],
    ["quotes", 'say "hi"', '"say ""hi"""'],
    ["a line break", "a\nb", '"a\nb"'],
    ["a CRLF", "a\r\nb", '"a\r\nb"'],
    ["a formula", "=1+2", "'=1+2"],
    ["a plus", "+886", "'+886"],
    ["a minus", "-1", "'-1"],
    ["an at sign", "@SUM(A1)", "'@SUM(A1)"],
    ["a leading tab", "\t=1", "'\t=1"],
    ["a formula with a comma", '=HYPERLINK("x",1)', '"\'=HYPERLINK(""x"",1)"'],
    ["a sign inside, not at the start", "a=b-c", "a=b-c"],
    ["empty", "", ""],
  ])("a field with %s", (_, text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it("starts with a BOM and a header, and reads back row by row, notes intact", () => {
    const text = toCsv(ALL);
    // The mark is checked here and then cut off with `slice(1)`, as `readCsv` would otherwise keep
    // it as part of the first header.
    expect(text.startsWith("\uFEFF名稱,")).toBe(true);
    // Absent parts read back as empty strings, and the apostrophe before `=HYPERLINK(1)` stays,
    // being part of the field's text.
    expect(readCsv(text.slice(1))).toEqual([
      CSV_HEADERS,
      [
        "基隆市七堵區七堵段七堵小段11-2地號",
        "基隆市",
        "七堵區",
        "七堵段七堵小段",
        "11-2",
        "",
        "25.0943907",
        "121.7130225",
        NASTY,
      ],
      [
        "臺北市大安區金華街150號",
        "臺北市",
        "大安區",
        "",
        "",
        "臺北市大安區金華街150號",
        "25.03",
        "121.52",
        "",
      ],
      ["查詢位置", "", "", "", "", "", "24.75", "121.7", "'=HYPERLINK(1)"],
    ]);
  });

  it("an empty list is the header alone", () => {
    expect(toCsv([])).toBe(`\uFEFF${CSV_HEADERS.join(",")}\r\n`);
  });
});

describe("the file", () => {
  // Months count from zero, so 11 is December. A minute before midnight, a zone west of UTC
  // already has 22 December in UTC, so a name built from the UTC date would differ there.
  const day = new Date(2026, 11, 21, 23, 59);

  // `as const` keeps the format and list as literal types, which `buildExport` requires.
  it.each([
    ["geojson", "favorites", "parcely-favorites-2026-12-21.geojson", "application/geo+json"],
    ["kml", "recent", "parcely-recent-2026-12-21.kml", "application/vnd.google-earth.kml+xml"],
    ["csv", "favorites", "parcely-favorites-2026-12-21.csv", "text/csv"],
  ] as const)("%s of %s is named by the device's date", (format, list, fileName, mimeType) => {
    const file = buildExport(format, list, ALL, day);
    expect([file.fileName, file.mimeType]).toEqual([fileName, mimeType]);
  });

  it("KML takes the list's own name", () => {
    expect(buildExport("kml", "recent", [], day).text).toContain("<name>最近查詢</name>");
    // January the 5th shows both the shift from month 0 to 1 and the padding to two digits.
    expect(localDate(new Date(2027, 0, 5))).toBe("2027-01-05");
  });
});

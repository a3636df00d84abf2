/*
 * Checks the section table builder against two sources. The first block serves a small fixed XML
 * list from a local HTTP server, so rowsOnline, tableOf and run work through real requests with
 * known rows. The second sends the 2018 snapshot through rowsOfSnapshot and the same tableOf, and
 * is skipped where that file is absent. Tests that write a table do so in a temporary folder,
 * removed in a finally block. The tests of the first block share one server, so a test that
 * changes its replies has to set them back.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestHttpServer } from "../src/test/http_server";
import {
  CITY_ORDER,
  compareCodePoints,
  DEFAULT_SNAPSHOT,
  parseArgs,
  rowsOfSnapshot,
  rowsOnline,
  run,
  type Table,
  tableOf,
} from "./build_section_table";

const xml = (body: string) => ({ status: 200, contentType: "application/xml; charset=utf-8", body });

// A small list in the service's shape: cities out of the table's order, sections out of
// code-point order, one entity, one name listed twice with another code.
const SERVICE: Record<string, string> = {
  "/other/ListCounty": `<?xml version="1.0" encoding="UTF-8"?><countyItems>
    <countyItem><countycode>A</countycode><countyname>臺北市</countyname></countyItem>
    <countyItem><countycode>C</countycode><countyname>基隆市</countyname></countyItem></countyItems>`,
  "/other/ListTown/A": `<townItems><townItem><towncode>A02</towncode><townname>大安區</townname></townItem></townItems>`,
  "/other/ListTown/C": `<townItems>
    <townItem><towncode>C05</towncode><townname>中山區</townname></townItem>
    <townItem><towncode>C02</towncode><townname>七堵區</townname></townItem></townItems>`,
  "/other/ListLandSection/A/A02": `<sectItems>
    <sectItem><sectcode>0219</sectcode><sectstr>仁愛段三小段</sectstr><office>AF</office></sectItem>
    <sectItem><sectcode>0201</sectcode><sectstr>金華段二小段</sectstr><office>AF</office></sectItem></sectItems>`,
  "/other/ListLandSection/C/C02": `<sectItems>
    <sectItem><sectcode>0205</sectcode><sectstr>北五堵段</sectstr><office>CD</office></sectItem>
    <sectItem><sectcode>0028</sectcode><sectstr>七堵段七堵小段</sectstr><office>CD</office></sectItem>
    <sectItem><sectcode>0048</sectcode><sectstr>六堵段&amp;</sectstr><office>CD</office></sectItem>
    <sectItem><sectcode>0300</sectcode><sectstr>北五堵段</sectstr><office>CD</office></sectItem></sectItems>`,
  "/other/ListLandSection/C/C05": `<sectItems>
    <sectItem><sectcode>0500</sectcode><sectstr>港西段</sectstr><office>CD</office></sectItem>
    <sectItem><sectcode>0096</sectcode><sectstr>中和段</sectstr><office>CD</office></sectItem></sectItems>`,
};

/** Every key at every level is in code-point order (cities in the fixed order). */
function assertOrdered(table: Table) {
  // Sorts a copy, so the keys under test keep the order they were found in.
  const sorted = (keys: string[]) => [...keys].sort(compareCodePoints);
  const cities = Object.keys(table);
  // Filtering CITY_ORDER by the cities present gives the expected order for a partial table too. A
  // city outside the fixed list would fail here, because the filter can't produce it.
  expect(cities).toEqual(CITY_ORDER.filter((c) => cities.includes(c)));
  for (const districts of Object.values(table)) {
    expect(Object.keys(districts)).toEqual(sorted(Object.keys(districts)));
    for (const sections of Object.values(districts))
      expect(Object.keys(sections)).toEqual(sorted(Object.keys(sections)));
  }
}

describe("section table from the list service", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
    // A path without an entry in SERVICE gets a 404, which getXml turns into an error, so a
    // wrongly built address fails the test instead of giving an empty list.
    server.reply((request) => (SERVICE[request.url] ? xml(SERVICE[request.url]) : { status: 404, body: "" }));
  });
  afterAll(() => server.close());

  it("nests counties, towns and sections in the table's order with office + sectcode codes", async () => {
    // The trailing slash is deliberate: rowsOnline strips it, while the failure cases below pass
    // the base address without one.
    const { table, skipped } = tableOf(await rowsOnline(`${server.url}/other/`));
    expect(table).toEqual({
      基隆市: {
        七堵區: { 七堵段七堵小段: "CD0028", "六堵段&": "CD0048", 北五堵段: "CD0205" },
        中山區: { 中和段: "CD0096", 港西段: "CD0500" },
      },
      臺北市: { 大安區: { 仁愛段三小段: "AF0219", 金華段二小段: "AF0201" } },
    });
    // toEqual ignores the key order of objects, so the order needs this check of its own.
    assertOrdered(table);
    // 北五堵段 is listed twice: the lower code wins and the other is reported.
    expect(skipped).toEqual(["name taken by CD0205: 基隆市 七堵區 北五堵段 CD0300"]);
    // Town codes are asked for under their county code, here C and then C05.
    expect(server.requests.map((r) => r.url)).toContain("/other/ListLandSection/C/C05");
  });

  // The two cases fail at different points: a 500 is refused by getXml, while an empty list is a
  // valid 200 answer that rowsOnline itself has to refuse.
  it.each([
    {
      name: "a town list that fails",
      path: "/other/ListTown/C",
      reply: { status: 500, body: "" },
      error: "answered 500",
    },
    {
      name: "an empty county list",
      path: "/other/ListCounty",
      reply: xml("<countyItems/>"),
      error: "listed no county",
    },
  ])("fails clearly on $name", async ({ path, reply, error }) => {
    server.reply((request) =>
      request.url === path
        ? reply
        : SERVICE[request.url]
          ? xml(SERVICE[request.url])
          : { status: 404, body: "" },
    );
    // The error has to reach the caller even though the town lists are fetched by several workers
    // at once.
    await expect(rowsOnline(`${server.url}/other`)).rejects.toThrow(error);
    server.reply((request) => (SERVICE[request.url] ? xml(SERVICE[request.url]) : { status: 404, body: "" }));
  });

  it("run --online takes the base address from the environment and writes the file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "sections-"));
    try {
      const out = join(dir, "table.json");
      const lines: string[] = [];
      await run(
        parseArgs(["--online", "--out", out], { SECTION_LIST_BASE_URL: `${server.url}/other` }),
        (l) => lines.push(l),
      );
      // Parsing keeps the order of the keys in the file. The service lists 臺北市 first, so this
      // shows that the written file has the table's order.
      expect(Object.keys(JSON.parse(readFileSync(out, "utf8")))).toEqual(["基隆市", "臺北市"]);
      // Three sections in 七堵區 and two in 中山區 make 5; the second 北五堵段 row was skipped and isn't
      // counted.
      expect(lines).toContain("基隆市\t2 districts\t5 sections");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!existsSync(DEFAULT_SNAPSHOT))("section table from the 2018 snapshot", () => {
  const snapshot = JSON.parse(readFileSync(DEFAULT_SNAPSHOT, "utf8"));
  // Built once while the tests are collected and shared by them, so no test may change it.
  const { table } = tableOf(rowsOfSnapshot(snapshot));

  it("has the 22 cities in order, 365 districts and every level in code-point order", () => {
    expect(Object.keys(table)).toEqual([...CITY_ORDER]);
    // Sums the number of districts over the cities.
    expect(Object.values(table).reduce((n, d) => n + Object.keys(d).length, 0)).toBe(365);
    assertOrdered(table);
  });

  // Four of these rows are also in KNOWN_CURRENT_ROWS, so they hold even where the snapshot lacks
  // them. The others have to come from the snapshot itself, those of 基隆市 with their office already
  // brought to CD.
  it.each([
    ["基隆市", "七堵區", "七堵段七堵小段", "CD0028"],
    ["基隆市", "七堵區", "七堵段連柑宅小段", "CD0029"],
    ["基隆市", "七堵區", "六堵段", "CD0048"],
    ["基隆市", "七堵區", "北五堵段", "CD0205"],
    ["基隆市", "中山區", "中和段", "CD0096"],
    ["基隆市", "中山區", "港西段", "CD0500"],
    ["臺北市", "大安區", "金華段二小段", "AF0201"],
  ])("%s %s %s is %s", (city, district, section, code) => {
    expect(table[city][district][section]).toBe(code);
  });

  it("brings 基隆市 to the current offices and keeps the telling rows", () => {
    const keelung = Object.values(table.基隆市).flatMap((s) => Object.values(s));
    // The first two characters of a code are the land office, so a CB or CC left unmerged would
    // show up in this set.
    expect(new Set(keelung.map((code) => code.slice(0, 2)))).toEqual(new Set(["CD"]));
    expect(Object.keys(table.基隆市)).toEqual([
      "七堵區",
      "中山區",
      "中正區",
      "仁愛區",
      "信義區",
      "安樂區",
      "暖暖區",
    ]);
    expect(Object.keys(table.新竹市)).toEqual(["新竹市"]);
    expect(Object.keys(table.嘉義市)).toEqual(["嘉義市"]);
    // The town is written with 台 although its county has 臺: names keep the source's spelling and
    // are not normalized.
    expect(Object.keys(table.臺東縣)).toContain("台東市");
  });

  it("the CLI writes it once with --if-missing and fails clearly without a source", async () => {
    const dir = mkdtempSync(join(tmpdir(), "sections-"));
    try {
      const out = join(dir, "table.json");
      const quiet = () => {};
      await run(parseArgs(["--out", out, "--if-missing"]), quiet);
      expect(JSON.parse(readFileSync(out, "utf8"))).toEqual(table);
      // The marker content shows whether the second run touches the file: a rebuild would replace
      // {} with the full table.
      writeFileSync(out, "{}");
      await run(parseArgs(["--out", out, "--if-missing"]), quiet);
      expect(readFileSync(out, "utf8")).toBe("{}");
      const missing = parseArgs(["--out", join(dir, "other.json"), "--snapshot", join(dir, "none.json")]);
      await expect(run(missing, quiet)).rejects.toThrow(/No source for the section table.*--online/);
      // The missing source is noticed before anything is written, so no output file is left
      // behind.
      expect(existsSync(join(dir, "other.json"))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

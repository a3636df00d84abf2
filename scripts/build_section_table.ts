// Writes src/data/section_code_table.json (city → district → section name → code) from
// the local snapshot of the land-section list, or with --online from the list service.
//
//   tsx scripts/build_section_table.ts [--if-missing] [--snapshot FILE] [--out FILE]
//   tsx scripts/build_section_table.ts --online [--base-url URL]   (or SECTION_LIST_BASE_URL)
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { compareCodePoints } from "../src/utils/code_points.ts";

const repo = resolve(import.meta.dirname, "..");
/**
 * The snapshot lies outside the repository, in a shared folder beside it, so a checkout alone may
 * not have it; run then asks for another source.
 */
export const DEFAULT_SNAPSHOT = resolve(repo, "..", "shared", "data", "land_sections_2018-08-14.json");
export const DEFAULT_OUT = join(repo, "src", "data", "section_code_table.json");
export const DEFAULT_BASE_URL = "https://api.nlsc.gov.tw/other";

/** The fixed order of the cities and counties; any other comes after them. */
export const CITY_ORDER = [
  "基隆市",
  "臺北市",
  "新北市",
  "桃園市",
  "新竹市",
  "新竹縣",
  "苗栗縣",
  "臺中市",
  "彰化縣",
  "南投縣",
  "雲林縣",
  "嘉義市",
  "嘉義縣",
  "臺南市",
  "高雄市",
  "屏東縣",
  "宜蘭縣",
  "花蓮縣",
  "臺東縣",
  "澎湖縣",
  "金門縣",
  "連江縣",
] as const;

/** 基隆市's former land offices, merged into CD with the same section numbers. */
const MERGED_OFFICES: Record<string, Record<string, string>> = { 基隆市: { CB: "CD", CC: "CD" } };

/**
 * One section as either source gives it. The code is the land office followed by the section
 * number, so office CD and number 0028 give CD0028. Rows may still be malformed at this stage;
 * tableOf does the checking.
 */
export interface SectionRow {
  city: string;
  district: string;
  name: string;
  code: string;
}

/** Current rows that the 2018 snapshot lacks. */
export const KNOWN_CURRENT_ROWS: readonly SectionRow[] = [
  { city: "基隆市", district: "七堵區", name: "七堵段七堵小段", code: "CD0028" },
  { city: "基隆市", district: "七堵區", name: "北五堵段", code: "CD0205" },
  { city: "基隆市", district: "中山區", name: "中和段", code: "CD0096" },
  { city: "基隆市", district: "中山區", name: "港西段", code: "CD0500" },
];

/**
 * City, then district, then section name, leading to the code. The order of the keys matters,
 * because it becomes the order in the written JSON.
 */
export type Table = Record<string, Record<string, Record<string, string>>>;

export interface BuildResult {
  table: Table;
  /** Rows left out: a bad code, an empty name, or a name already taken in its district. */
  skipped: string[];
}

export { compareCodePoints };

/**
 * Two capital letters and four digits: CD0028 passes, while 0028 from a row without an office, or
 * CD28, is refused.
 */
const CODE = /^[A-Z]{2}\d{4}$/;
// An integer-like key would be moved to the front of a JSON object and lose its place.
const INTEGER_LIKE = /^(0|[1-9]\d*)$/;

/** Orders and nests the rows; the first row of a name in a district wins, by code. */
export function tableOf(rows: readonly SectionRow[]): BuildResult {
  const skipped: string[] = [];
  const nested = new Map<string, Map<string, Map<string, string>>>();
  // Sorting a copy by code first is what makes the lowest code win: CD0205 comes before CD0300, so
  // it takes the name and the later row finds it taken. The caller's array stays as it was.
  const sorted = [...rows].sort((a, b) => compareCodePoints(a.code, b.code));
  for (const row of sorted) {
    const where = `${row.city} ${row.district} ${row.name} ${row.code}`;
    if (!CODE.test(row.code) || !row.city || !row.district || !row.name) {
      skipped.push(`malformed: ${where}`);
      continue;
    }
    // All three names become object keys, so all three are tested. A name such as 12 is refused,
    // but 012 is allowed, since JavaScript moves only keys in plain integer form to the front.
    if ([row.city, row.district, row.name].some((key) => INTEGER_LIKE.test(key))) {
      skipped.push(`integer-like name: ${where}`);
      continue;
    }
    let districts = nested.get(row.city);
    if (!districts) {
      districts = new Map();
      nested.set(row.city, districts);
    }
    let sections = districts.get(row.district);
    if (!sections) {
      sections = new Map();
      districts.set(row.district, sections);
    }
    const taken = sections.get(row.name);
    if (taken !== undefined) {
      // An exact repeat with the same code loses nothing and is dropped without a report; only a
      // different code for the same name is listed.
      if (taken !== row.code) skipped.push(`name taken by ${taken}: ${where}`);
      continue;
    }
    sections.set(row.name, row.code);
  }
  // Cities outside CITY_ORDER share the rank 22, just past the last listed one, and the comparison
  // by code point then orders them among themselves.
  const rank = (city: string) => {
    const i = (CITY_ORDER as readonly string[]).indexOf(city);
    return i < 0 ? CITY_ORDER.length : i;
  };
  const cities = [...nested.keys()].sort((a, b) => rank(a) - rank(b) || compareCodePoints(a, b));
  // Plain objects keep string keys in insertion order, so filling them in sorted order fixes the
  // order of the JSON.
  const table: Table = {};
  for (const city of cities) {
    const districts = nested.get(city) ?? new Map();
    const out: Record<string, Record<string, string>> = {};
    for (const district of [...districts.keys()].sort(compareCodePoints)) {
      const sections = districts.get(district) ?? new Map<string, string>();
      const names: Record<string, string> = {};
      for (const name of [...sections.keys()].sort(compareCodePoints)) names[name] = sections.get(name) ?? "";
      out[district] = names;
    }
    table[city] = out;
  }
  return { table, skipped };
}

/**
 * The shape expected of the parsed file. The cast in run checks nothing at run time, so
 * rowsOfSnapshot guards against missing lists and values itself.
 */
interface Snapshot {
  counties: {
    countyname: string;
    towns: { townname: string; sections: { sectcode: string; sectstr: string; office: string }[] }[];
  }[];
}

/** Rows of the snapshot, brought to the current list: merged offices and rows it lacks. */
export function rowsOfSnapshot(snapshot: Snapshot): SectionRow[] {
  if (!Array.isArray(snapshot?.counties)) throw new Error("The snapshot has no county list");
  const rows: SectionRow[] = [];
  for (const county of snapshot.counties) {
    const city = String(county.countyname ?? "").trim();
    // The merge is looked up by city, so CB becomes CD in 基隆市 and stays unchanged anywhere else.
    const merged = MERGED_OFFICES[city] ?? {};
    for (const town of county.towns ?? []) {
      const district = String(town.townname ?? "").trim();
      for (const s of town.sections ?? []) {
        const office = String(s.office ?? "").trim();
        // Rows with missing parts are pushed too, with empty strings in their place. tableOf then
        // reports them as malformed, so they show up in the skipped count.
        rows.push({
          city,
          district,
          name: String(s.sectstr ?? "").trim(),
          code: (merged[office] ?? office) + String(s.sectcode ?? "").trim(),
        });
      }
    }
  }
  // The NUL separator keeps the joined parts apart, so two different triples can't give the same
  // key. The code is left out of the key: if the snapshot has the name under another code, its own
  // row stands and the known row isn't added.
  const present = new Set(rows.map((r) => `${r.city}\u0000${r.district}\u0000${r.name}`));
  for (const row of KNOWN_CURRENT_ROWS) {
    if (!present.has(`${row.city}\u0000${row.district}\u0000${row.name}`)) rows.push(row);
  }
  return rows;
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/**
 * Unwraps a CDATA section that fills the whole text, then decodes entities in a single pass.
 * Decoded text isn't scanned again, so &amp;lt; becomes &lt; and not a bare < sign.
 */
function decodeXmlText(text: string): string {
  const unwrapped = text.replace(/^<!\[CDATA\[([\s\S]*)\]\]>$/, "$1");
  return unwrapped
    .replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (whole, name: string) => {
      // Character references may be hexadecimal or decimal: &#x41; and &#65; both give A.
      if (name.startsWith("#x")) return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
      if (name.startsWith("#")) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
      // An unknown entity name stays as written.
      return ENTITIES[name] ?? whole;
    })
    .trim();
}

/** The items of a flat XML list: every <item> element with its named child texts. */
export function xmlItems(xml: string, item: string, fields: readonly string[]): Record<string, string>[] {
  const items: Record<string, string>[] = [];
  // The tag name must be followed by white space or the closing bracket, so countyItem does not
  // match the enclosing countyItems. The lazy body ends at the first closing tag, which suits flat
  // lists but not an item nested in another of the same name.
  const element = new RegExp(`<${item}(?:\\s[^>]*)?>([\\s\\S]*?)</${item}>`, "g");
  for (const match of xml.matchAll(element)) {
    const record: Record<string, string> = {};
    for (const field of fields) {
      const child = new RegExp(`<${field}(?:\\s[^>]*)?>([\\s\\S]*?)</${field}>`).exec(match[1]);
      // A missing child gives an empty string, so each record has all the requested fields.
      record[field] = child ? decodeXmlText(child[1]) : "";
    }
    items.push(record);
  }
  return items;
}

async function getXml(url: string): Promise<string> {
  let response: Response;
  try {
    // fetch rejects on network trouble or after 30 seconds, but not on an HTTP error status; that
    // is checked separately below.
    response = await fetch(url, { signal: AbortSignal.timeout(30_000) });
  } catch (error) {
    throw new Error(`No answer from ${url}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return text;
}

/** Runs `work` over `items`, at most `limit` at a time, keeping the order of results. */
async function mapLimited<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>) {
  // Results are stored by index, so they line up with the items whichever request finishes first.
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // There is no await between the bounds check and this increment, so two workers can't take
      // the same item.
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  // No more workers start than there are items, and an empty list gives an empty result at once.
  // One failed item rejects the whole call, so a partial list is never returned.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Rows of the land-section list service: ListCounty → ListTown → ListLandSection. */
export async function rowsOnline(baseUrl: string): Promise<SectionRow[]> {
  // Drops trailing slashes, so the base address works with or without one.
  const base = baseUrl.replace(/\/+$/, "");
  const part = encodeURIComponent;
  const counties = xmlItems(await getXml(`${base}/ListCounty`), "countyItem", ["countycode", "countyname"]);
  // An answer without counties is treated as a failure, since it would otherwise pass as a
  // complete but empty list.
  if (counties.length === 0) throw new Error(`${base}/ListCounty listed no county`);
  // Each town keeps its county beside it, because the section address needs both codes and the
  // final row needs both names.
  const towns = (
    await mapLimited(counties, 4, async (county) =>
      xmlItems(await getXml(`${base}/ListTown/${part(county.countycode)}`), "townItem", [
        "towncode",
        "townname",
      ]).map((town) => ({ county, town })),
    )
  ).flat();
  // Offices are taken as the service gives them; the merge in MERGED_OFFICES is applied to the
  // snapshot alone.
  const perTown = await mapLimited(towns, 6, async ({ county, town }) => {
    const url = `${base}/ListLandSection/${part(county.countycode)}/${part(town.towncode)}`;
    return xmlItems(await getXml(url), "sectItem", ["sectcode", "sectstr", "office"]).map((s) => ({
      city: county.countyname,
      district: town.townname,
      name: s.sectstr,
      code: s.office + s.sectcode,
    }));
  });
  return perTown.flat();
}

/** "基隆市  7 districts  180 sections" per city, then the totals. */
export function countLines(table: Table): string[] {
  const lines: string[] = [];
  let districts = 0;
  let sections = 0;
  for (const [city, byDistrict] of Object.entries(table)) {
    const d = Object.keys(byDistrict).length;
    const s = Object.values(byDistrict).reduce((n, names) => n + Object.keys(names).length, 0);
    districts += d;
    sections += s;
    lines.push(`${city}\t${d} districts\t${s} sections`);
  }
  lines.push(`total: ${Object.keys(table).length} cities, ${districts} districts, ${sections} sections`);
  return lines;
}

export interface Options {
  online: boolean;
  ifMissing: boolean;
  snapshot: string;
  out: string;
  baseUrl: string;
}

/**
 * The base address comes from --base-url, then the environment, then the default; an empty
 * variable counts as unset. If an option is repeated, the last one wins.
 */
export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): Options {
  const options: Options = {
    online: false,
    ifMissing: false,
    snapshot: DEFAULT_SNAPSHOT,
    out: DEFAULT_OUT,
    baseUrl: env.SECTION_LIST_BASE_URL || DEFAULT_BASE_URL,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Takes the next argument and moves the loop index past it, so the value isn't read as an
    // option. With --out --online it throws instead of using --online as a file name.
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith("--")) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === "--online") options.online = true;
    else if (arg === "--if-missing") options.ifMissing = true;
    else if (arg === "--snapshot") options.snapshot = resolve(value());
    else if (arg === "--out") options.out = resolve(value());
    else if (arg === "--base-url") options.baseUrl = value();
    else throw new Error(`Unknown option ${arg}`);
  }
  return options;
}

/** Builds and writes the table, printing the counts per city. Throws with a clear message. */
export async function run(options: Options, print: (line: string) => void = console.log): Promise<void> {
  // Looks only at whether the file exists, not at its content, and does so before looking for a
  // source. An existing table is therefore enough on a machine without the snapshot.
  if (options.ifMissing && existsSync(options.out)) {
    print(`Section table present: ${options.out}`);
    return;
  }
  let rows: SectionRow[];
  if (options.online) {
    print(`Reading the land-section list from ${options.baseUrl}`);
    rows = await rowsOnline(options.baseUrl);
  } else {
    if (!existsSync(options.snapshot)) {
      throw new Error(
        `No source for the section table: the snapshot ${options.snapshot} is missing. ` +
          "Pass --snapshot FILE, or --online (with --base-url URL or SECTION_LIST_BASE_URL) to read the list service.",
      );
    }
    print(`Reading the snapshot ${options.snapshot}`);
    rows = rowsOfSnapshot(JSON.parse(readFileSync(options.snapshot, "utf8")) as Snapshot);
  }
  const { table, skipped } = tableOf(rows);
  // Stops before anything is written, so a source without usable rows leaves an earlier table in
  // place.
  if (Object.keys(table).length === 0) throw new Error("The source listed no section");
  // Skipped rows don't fail the build; their number and up to three examples are printed.
  if (skipped.length > 0) {
    print(`Skipped ${skipped.length} row(s) of the source, for example:`);
    for (const line of skipped.slice(0, 3)) print(`  ${line}`);
  }
  mkdirSync(dirname(options.out), { recursive: true });
  // Written beside and renamed, so a running build never reads half a file.
  const temporary = `${options.out}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(table));
  // The temporary file is in the same folder as the target, so the rename stays within one file
  // system and replaces the old table in one step. The process id in its name keeps simultaneous
  // runs apart.
  renameSync(temporary, options.out);
  for (const line of countLines(table)) print(line);
  print(`Wrote ${options.out}`);
}

// True when the script is started directly, so importing its functions, as the tests do, builds
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    await run(parseArgs(process.argv.slice(2)));
  } catch (error) {
    console.error(`build_section_table: ${error instanceof Error ? error.message : String(error)}`);
    // The non-zero exit code is how the demo stack, which runs this script as a child process,
    // learns that the build failed.
    process.exit(1);
  }
}

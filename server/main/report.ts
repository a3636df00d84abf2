// The summary report: Markdown written from what the posted place carries.
import { LAND_USE_NAMES, ZONE_NAMES } from "../../src/models/land_code_names.ts";
import { describeCode } from "../fixtures/land_codes.ts";

type Json = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are excluded by hand before a value is read
 * by key.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Anything that is not a string, number or boolean turns into an empty string, so null or a nested
 * object never shows up as "null" or "[object Object]" in the report.
 */
const text = (value: unknown): string =>
  typeof value === "string"
    ? value
    : typeof value === "number" || typeof value === "boolean"
      ? String(value)
      : "";

/** Plain one-line text: break tags and line breaks become "；". */
function plain(value: unknown): string {
  // A run of line breaks collapses into one mark, while each break tag gives its own: "甲<br/>乙"
  // becomes "甲；乙". Table rows and headings rely on the result staying on one line.
  return text(value)
    .replace(/<br\s*\/?>/gi, "；")
    .replace(/[\r\n]+/g, "；")
    .trim();
}

/** Text safe inside a table cell or a list line (no raw HTML, no cell breaks). */
function cell(value: unknown): string {
  // Backslashes must be doubled first. Done after the pipes, that step would also double the
  // backslash just added, and "a|b" would end up with an unescaped pipe.
  const escaped = plain(value)
    .replace(/\\/g, "\\\\")
    .replace(/\|/g, "\\|")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
  return escaped === "" ? "—" : escaped;
}

/**
 * Joins the cells as they are, so callers have to pass values through `cell` first and give each
 * row as many entries as the header.
 */
const table = (header: string[], rows: string[][]): string[] => [
  `| ${header.join(" | ")} |`,
  `| ${header.map(() => "---").join(" | ")} |`,
  ...rows.map((row) => `| ${row.join(" | ")} |`),
];

const checkbox = (done: boolean, label: string) => `- [${done ? "x" : " "}] ${label}`;

/**
 * Tries the cadastre, then the address, then the parcel fields of `info`, and falls back to a
 * fixed phrase. The result is one line but not escaped; buildReport passes it through `cell` for
 * the heading.
 */
function placeName(target: Json, info: Json): string {
  const cadastre = isObject(target.cadastre) ? target.cadastre : undefined;
  if (cadastre) {
    return `${plain(cadastre.city)}${plain(cadastre.area)}${plain(cadastre.section)}${plain(cadastre.number)}地號`;
  }
  const address = isObject(target.address) ? target.address : undefined;
  if (address) return `${plain(address.city)}${plain(address.area)}${plain(address.route)}`;
  if (info.地號 !== undefined)
    return `${plain(info.縣市)}${plain(info.鄉鎮市區)}${plain(info.段小段)}${plain(info.地號)}地號`;
  return "目標位置";
}

const toNumber = (value: unknown): number | undefined => {
  // Number.parseInt reads leading digits, so "28000" gives 28000 and "" gives NaN. Zero also
  // counts as no value, which keeps the percentage in priceSection from dividing by zero.
  const parsed = typeof value === "number" ? value : Number.parseInt(text(value), 10);
  return Number.isFinite(parsed) && parsed !== 0 ? parsed : undefined;
};

function priceSection(info: Json, prices: unknown): string[] {
  const rows = Array.isArray(prices) ? prices.filter(isObject) : [];
  const lines = ["## 地價與現值", ""];
  if (rows.length === 0 && info.公告現值 === undefined) return [...lines, "尚未取得地價資料。", ""];
  const tableRows = rows.map((row) => [cell(row.YEAR), cell(row.LandPrice), cell(row.CurrentValue)]);
  if (info.公告現值 !== undefined || info.公告地價 !== undefined) {
    // The current year comes from `info`, not from the history. It is added to the table only and
    // plays no part in the change computed below.
    tableRows.push(["本年度", cell(info.公告地價), cell(info.公告現值)]);
  }
  lines.push(...table(["年度", "公告地價（元/平方公尺）", "公告現值（元/平方公尺）"], tableRows), "");
  // Rows lacking a usable year or value are dropped, and the rest are sorted because a history may
  // arrive newest first. The comparison then runs from the earliest year to the latest.
  const values = rows
    .map((row) => ({ year: toNumber(row.YEAR), value: toNumber(row.CurrentValue) }))
    .filter(
      (entry): entry is { year: number; value: number } =>
        entry.year !== undefined && entry.value !== undefined,
    )
    .sort((a, b) => a.year - b.year);
  if (values.length >= 2) {
    const first = values[0];
    const last = values[values.length - 1];
    // For 28000 in year 110 and 31000 in year 114 this is 3000 / 28000 * 100, printed as 上漲 10.7%.
    // The sign is expressed by the word, so the number itself is printed without one.
    const change = ((last.value - first.value) / first.value) * 100;
    lines.push(
      `公告現值自 ${first.year} 年的 ${first.value} 元變為 ${last.year} 年的 ${last.value} 元，` +
        `${change >= 0 ? "上漲" : "下跌"} ${Math.abs(change).toFixed(1)}%。`,
      "",
    );
  }
  return lines;
}

function landUseSection(landuse: unknown): string[] {
  const rows = Array.isArray(landuse) ? landuse.filter(isObject) : [];
  const lines = ["## 國土利用", ""];
  if (rows.length === 0) return [...lines, "尚未取得國土利用資料。", ""];
  for (const row of rows) {
    // Filtering out empty names avoids a dangling "／" when a record has no sub-class name.
    const classes = [plain(row.Lname_C1), plain(row.Lname_C2)].filter(Boolean).join("／");
    lines.push(`- **${cell(row.YEAR)} 年**：${cell(classes)}（${cell(row.NAME)}，代碼 ${cell(row.LCODE)}）`);
  }
  return [...lines, ""];
}

function surroundingSection(analysis: unknown): string[] {
  const lines = ["## 生活機能", ""];
  const categories =
    isObject(analysis) && Array.isArray(analysis.categories) ? analysis.categories.filter(isObject) : [];
  if (categories.length === 0) return [...lines, "尚未取得周邊設施分析。", ""];
  for (const category of categories) {
    const pois = Array.isArray(category.pois) ? category.pois.filter(isObject) : [];
    // The heading counts all valid places, while the list below shows no more than the first
    // three, in the order they were posted.
    lines.push(`### ${cell(category.icon)} ${cell(category.name)}（${pois.length} 處）`, "");
    for (const poi of pois.slice(0, 3)) {
      // Distances are in kilometres: 0.25 prints as 250 公尺 and 2.5 as 2.5 公里. NaN stands for a
      // missing or non-numeric distance and ends up as a dash.
      const km = typeof poi.distance === "number" ? poi.distance : Number.NaN;
      const distance = Number.isFinite(km)
        ? km < 1
          ? `${Math.round(km * 1000)} 公尺`
          : `${km.toFixed(1)} 公里`
        : "—";
      lines.push(`- ${cell(poi.name)}（${cell(poi.category)}）：${distance}`);
    }
    lines.push("");
  }
  return lines;
}

/** Where the rules for the place are looked up, nested down to the finest heading level. */
function guidanceSection(urban: boolean, lat: string, lng: string): string[] {
  // This text does not depend on posted data except for the choice between urban and non-urban, so
  // even an empty target yields headings of levels 2 to 6.
  const lines = [
    "## 使用管制查詢指引",
    "",
    `### ${urban ? "都市計畫土地" : "非都市土地"}`,
    "",
    "#### 查詢步驟",
    "",
    "##### 一、確認分區與用地",
    "",
    urban
      ? "依「使用分區」向所在縣市政府查詢都市計畫土地使用分區管制要點。"
      : "依「使用分區」與「使用地類別」對照非都市土地使用管制規則之容許使用項目。",
    "",
    "###### 注意事項",
    "",
    "分區與用地以地政機關最新公告為準；變更中之案件請洽主管機關。",
    "",
  ];
  // The link is built only from numbers, so nothing posted can change where it points.
  if (lat !== "—" && lng !== "—") {
    lines.push(`[在地圖上查看此位置](https://www.google.com/maps/search/?api=1&query=${lat},${lng})`, "");
  }
  return lines;
}

/** The report for a place in the JSON form the app sends. */
export function buildReport(target: Json): string {
  const info = isObject(target.info) ? target.info : {};
  const cadastre = isObject(target.cadastre) ? target.cadastre : undefined;
  const address = isObject(target.address) ? target.address : undefined;
  const name = placeName(target, info);
  // The limit is 90 for latitude and 180 for longitude. A value that fails becomes a dash, which
  // also makes guidanceSection leave out the map link.
  const finite = (value: unknown, limit: number): value is number =>
    typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit;
  const lat = finite(target.ycenter, 90) ? target.ycenter.toFixed(6) : "—";
  const lng = finite(target.xcenter, 180) ? target.xcenter.toFixed(6) : "—";

  const basics: string[][] = [];
  const add = (label: string, value: unknown) => {
    // Tests `plain` and not `cell`, because `cell` turns an empty value into a dash and the row
    // would never be skipped.
    if (plain(value) !== "") basics.push([label, cell(value)]);
  };
  // Falls through on null and undefined only. An empty string in `info` ends the chain, and the
  // row is then left out.
  add("縣市", info.縣市 ?? cadastre?.city ?? address?.city);
  add("鄉鎮市區", info.鄉鎮市區 ?? cadastre?.area ?? address?.area);
  add("段小段", info.段小段 ?? cadastre?.section);
  add("段小段代碼", info.段小段代碼);
  add("地號", info.地號 ?? cadastre?.number);
  add("門牌", address?.route);
  add("登記面積（平方公尺）", info.登記面積);
  add("土地權利人類別", info.土地權利人類別);
  basics.push(["座標（緯度, 經度）", `${lat}, ${lng}`]);

  const zoning: string[][] = [];
  const addZoning = (label: string, value: unknown) => {
    if (plain(value) !== "") zoning.push([label, cell(value)]);
  };
  addZoning("計畫區名稱", info.計畫區名稱);
  addZoning("計畫案名稱", info.計畫案名稱);
  addZoning("分區簡稱", info.分區簡稱);
  const zone = plain(info.使用分區);
  // The zone is looked up as a code, such as AC, only when 使用地類別 is present too. Otherwise it is
  // printed as posted.
  if (zone) addZoning("使用分區", info.使用地類別 !== undefined ? describeCode(ZONE_NAMES, zone) : zone);
  if (plain(info.使用地類別)) addZoning("使用地類別", describeCode(LAND_USE_NAMES, plain(info.使用地類別)));
  addZoning("變更前分區", info.變更前分區);
  addZoning("附帶條件", info.附帶條件);
  addZoning("備註", info.備註);

  const hasPrices = Array.isArray(target.landPrice) && target.landPrice.length > 0;
  const hasLandUse = Array.isArray(target.landuse) && target.landuse.length > 0;
  const analysis = isObject(target.areaAnalysis) ? target.areaAnalysis : undefined;
  // A non-empty plan name is what marks the place as urban; it decides both the guidance text and
  // the last checkbox.
  const urban = plain(info.計畫區名稱) !== "";

  // Sections arrive as lists of lines that end with an empty one, because Markdown needs a blank
  // line between a table or list and the heading after it.
  return [
    `# 土地摘要報告：${cell(name)}`,
    "",
    "> 本摘要為AI輔助整理，內容僅供參考，請以原始資料為準。",
    "",
    "## 基本資料",
    "",
    ...table(["項目", "內容"], basics),
    "",
    "## 分區與用地",
    "",
    ...(zoning.length > 0 ? table(["項目", "內容"], zoning) : ["尚未取得分區資料。"]),
    "",
    ...priceSection(info, target.landPrice),
    ...landUseSection(target.landuse),
    ...surroundingSection(analysis),
    ...guidanceSection(urban, lat, lng),
    "## 後續確認事項",
    "",
    checkbox(Object.keys(info).length > 0 || cadastre !== undefined, "確認地籍資料（縣市、段小段、地號）"),
    checkbox(hasPrices, "查詢歷年公告地價與公告現值"),
    checkbox(hasLandUse, "檢視國土利用調查紀錄"),
    checkbox(analysis !== undefined, "檢視周邊生活機能"),
    checkbox(false, "向地政事務所申請土地登記謄本"),
    checkbox(false, urban ? "確認都市計畫土地使用管制規定" : "確認非都市土地使用管制規則"),
    "",
    "---",
    "",
    "本服務提供之資料僅供參考，不得作為任何法律證明或主張依據。如需更精確資訊，請聯繫當地地政主管機關。",
    "",
  ].join("\n");
}

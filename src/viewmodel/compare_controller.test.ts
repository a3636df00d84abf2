/*
 * Runs the comparison controller from its list of places to the finished table, against in-memory
 * backends that know two parcels. `backends` can make a chosen request of a chosen parcel fail,
 * `compared` registers a controller and waits until no cell is loading, and `textOf` flattens the
 * table to strings by row label. The registry, the section code table and the mocked toast and
 * share modules are shared by the tests, so the hooks and some tests reset them.
 */
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GetLandPriceDto } from "../api/dto/get_land_price_dto";
import { LandPriceData } from "../models/landprice";
import { Cadastre, SearchTarget } from "../models/search_target";
import { registry } from "../platform/registry";
import { shareLink } from "../platform/share";
import { showErrorToast, showSuccessToast } from "../platform/toast";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { overrideSectionCodeTable } from "../utils/section_code_table";
import type { CompareTable } from "./compare_content";
import { type CompareBackends, CompareController } from "./compare_controller";
import type { ComparePlace } from "./compare_places";

vi.mock("../platform/toast", () => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn() }));
// Resolving to "copied" is what leads `share` to the success toast checked at the end.
vi.mock("../platform/share", () => ({ shareLink: vi.fn(async () => "copied") }));

/**
 * The six characters here begin a parcel's code; the number follows as four digits for its main
 * part and four for its sub-part. So 11-2 in BA0001 becomes BA000100110002, and 102 in AF0201
 * becomes AF020101020000, the `cadCode` values below.
 */
const TABLE = {
  基隆市: { 七堵區: { 七堵段七堵小段: "BA0001" } },
  臺北市: { 大安區: { 金華段二小段: "AF0201" } },
};

/** Two parcels of a small world, as the backends know them. */
const WORLD = {
  qidu: {
    cadCode: "BA000100110002",
    point: { lat: 25.0943, lng: 121.713 },
    info: {
      縣市: "基隆市",
      鄉鎮市區: "七堵區",
      段小段: "七堵段七堵小段",
      地號: "11-2",
      登記面積: "121",
      使用分區: "ac",
      使用地類別: "EB",
      公告地價: "6000",
      公告現值: "26250",
    },
    // The land value every second year, the current value every year.
    history: [new LandPriceData("109", "5000", "20000"), new LandPriceData("110", "", "21000")],
    facilities: [
      { subcategory: "中學", name: "七堵國中", distance_meters: 800 },
      { subcategory: "小學", name: "七堵國小", distance_meters: 300.4 },
      { subcategory: "公園", name: "七堵公園", distance_meters: 1500 },
    ],
  },
  jinhua: {
    cadCode: "AF020101020000",
    point: { lat: 25.0301, lng: 121.5288 },
    info: {
      縣市: "臺北市",
      鄉鎮市區: "大安區",
      段小段: "金華段二小段",
      地號: "102",
      登記面積: "200.5",
      使用分區: "第三種住宅區",
      公告地價: "100000",
      公告現值: "300000",
    },
    history: [],
    facilities: null,
  },
};
type Name = keyof typeof WORLD;

const QIDU_PARCEL = { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" };
const JINHUA_PARCEL = { city: "臺北市", area: "大安區", section: "金華段二小段", number: "102" };
/** As a link names them: by parcel only. */
const linked = (parcel: typeof QIDU_PARCEL): ComparePlace => ({
  cadastre: parcel,
  address: null,
  point: null,
});

type Request = "point" | "info" | "prices" | "surroundings";

/** Backends over the world; `failing` makes a request of a parcel fail ("qidu prices"). */
function backends(options: { failing?: `${Name} ${Request}`[]; identity?: () => boolean } = {}) {
  // Keys have the form "qidu prices", one per parcel and request, so several can fail in one run.
  const failing = new Set(options.failing ?? []);
  // Exact equality of the coordinates is enough, as they are expected back just as the world holds
  // them. A rounded or swapped pair finds no parcel.
  const at = (lat: number, lng: number) =>
    (Object.keys(WORLD) as Name[]).find((n) => WORLD[n].point.lat === lat && WORLD[n].point.lng === lng);
  // A lookup that matched no parcel is not a failure here; each backend below decides what it
  // answers then.
  const fails = (name: Name | undefined, request: Request) => !!name && failing.has(`${name} ${request}`);
  // Checked with `satisfies` and not annotated, so the members keep their mock types and tests can
  // read `mock.calls` or call `mockReturnValue`.
  const fake = {
    tool: {
      getAddressByCad: vi.fn(async (code: string) => {
        const name = (Object.keys(WORLD) as Name[]).find((n) => WORLD[n].cadCode === code);
        // Null stands for a failed request, while the point 0, 0 stands for a number that was not
        // found. The controller has to tell the two apart.
        if (fails(name, "point")) return null;
        return name ? { ...WORLD[name].point } : { lat: 0.0, lng: 0.0 };
      }),
      getLandInfo: vi.fn(async (x: number, y: number) => {
        // The land information is asked for by x and y, longitude first, while `at` takes latitude
        // first.
        const name = at(y, x);
        if (!name || fails(name, "info")) return null;
        return { data: { "1": { features: [{ properties: WORLD[name].info }] } } };
      }),
    },
    api: {
      getLandPriceHistory: vi.fn(async (dto: GetLandPriceDto) => {
        // The three parts of the request join up to the full parcel code, so a wrong split or
        // padding in any of them finds nothing.
        const name = (Object.keys(WORLD) as Name[]).find(
          (n) => WORLD[n].cadCode === dto.office + dto.sect + dto.landno,
        );
        // As with the point, null is a failure; an empty list is a real answer with no records.
        if (fails(name, "prices")) return null;
        return name ? WORLD[name].history : [];
      }),
    },
    ai: {
      getSurroundingAnalysis: vi.fn(async (lat: number, lng: number) => {
        const name = at(lat, lng);
        // This backend fails by throwing, unlike the others, which return null, so both ways of
        // failing are covered.
        if (!name || fails(name, "surroundings"))
          throw new Error("Failed to get surrounding analysis: Status 502");
        const list = WORLD[name].facilities;
        // A null list is passed on as a null analysis: the request succeeded but has nothing,
        // which shows as dashes and not as "1 公里內無".
        return (
          list && {
            SurroundingRetriever: list.map((data, id) => ({ data: { id, category: "設施", ...data } })),
          }
        );
      }),
    },
    hasIdentity: options.identity ?? (() => true),
    located: vi.fn((): SearchTarget | null => null),
    origin: () => "https://parcely.example",
  } satisfies CompareBackends;
  return fake;
}

/** The table as text: each row's cells, a value with its detail after a blank. */
function textOf(table: CompareTable): Record<string, string[]> {
  return Object.fromEntries(
    table.groups
      .flatMap((group) => group.rows)
      .map((row) => [row.label, row.cells.map((c) => (c.detail ? `${c.text} ${c.detail}` : c.text))]),
  );
}

/**
 * Waits for the loading flag to clear, not for particular requests, so it also returns when some
 * have failed. It would time out for a controller that is held back, which is why the identity
 * tests do not use it.
 */
async function compared(places: ComparePlace[], fake: CompareBackends) {
  const controller = registry.put(new CompareController(places, fake));
  await vi.waitFor(() => expect(controller.table.loading).toBe(false));
  return controller;
}

let log: ConsoleCapture;
beforeEach(() => {
  log = captureConsole();
  overrideSectionCodeTable(TABLE as never);
  // Clearing drops the recorded calls but keeps the implementations, so `shareLink` still resolves
  // to "copied".
  vi.mocked(showErrorToast).mockClear();
  vi.mocked(showSuccessToast).mockClear();
  vi.mocked(shareLink).mockClear();
});
afterEach(() => {
  overrideSectionCodeTable(null);
  log.restore();
});

describe("comparing places", () => {
  it("two parcels of a link: each looked up by its number, then every figure side by side", async () => {
    const fake = backends();
    const controller = await compared([linked(QIDU_PARCEL), linked(JINHUA_PARCEL)], fake);
    const table = controller.table;
    expect(table.heads).toEqual([
      { title: "基隆市七堵區七堵段七堵小段11-2地號", detail: null },
      { title: "臺北市大安區金華段二小段102地號", detail: null },
    ]);
    // The changes are 6000 against 5000, +20.0%, and 26250 against 21000, +25.0%. The nearer of
    // the two schools wins, with 300.4 metres shown as 300. The second parcel has only this year's
    // prices, hence a value but no change.
    expect(textOf(table)).toEqual({
      登記面積: ["121 m²（36.60 坪）", "200.5 m²（60.65 坪）"],
      使用分區: ["鄉村區（AC）", "第三種住宅區"],
      使用地類別: ["乙種建築用地（EB）", "—"],
      公告地價: ["6,000 115年", "100,000 115年"],
      // The land value in force in 110 was announced in 109.
      地價五年變動: ["+20.0% 較110年", "—"],
      公告現值: ["26,250 115年", "300,000 115年"],
      現值五年變動: ["+25.0% 較110年", "—"],
      教育學習: ["300 公尺 七堵國小", "—"],
      交通運輸: ["1 公里內無", "—"],
      購物消費: ["1 公里內無", "—"],
      醫療保健: ["1 公里內無", "—"],
      休閒娛樂: ["1.5 公里 七堵公園", "—"],
    });
    expect(table.groups.map((g) => g.title)).toEqual(["土地", "地價（元/平方公尺）", "最近設施"]);
    // One lookup for each parcel, in the order of the places.
    expect(fake.tool.getAddressByCad.mock.calls).toEqual([["BA000100110002"], ["AF020101020000"]]);
    // The argument order differs between the two backends: longitude first here, latitude first
    // for the surroundings.
    expect(fake.tool.getLandInfo).toHaveBeenCalledWith(121.713, 25.0943);
    expect(fake.ai.getSurroundingAnalysis).toHaveBeenCalledWith(25.0943, 121.713);
  });

  const PRICES = ["公告地價", "地價五年變動", "公告現值", "現值五年變動"];
  const SURROUNDINGS = ["教育學習", "交通運輸", "購物消費", "醫療保健", "休閒娛樂"];
  const LAND = ["登記面積", "使用分區", "使用地類別"];
  // `failed` lists the rows that must say they could not be fetched, and `changed` those that may
  // differ from a healthy run but must not say so. A row in neither list must stay exactly as it
  // was.
  it.each<{ failing: `${Name} ${Request}`[]; failed: string[]; changed?: string[] }>([
    // This year's values come with the land information; only the changes need the history.
    { failing: ["qidu prices"], failed: ["地價五年變動", "現值五年變動"] },
    // Without this year's values, the history's own latest years are shown (below).
    { failing: ["qidu info"], failed: LAND, changed: PRICES },
    { failing: ["qidu surroundings"], failed: SURROUNDINGS },
    { failing: ["qidu info", "qidu prices"], failed: [...LAND, ...PRICES] },
    // Without its point, a parcel has no land information or surroundings; its history needs only its names.
    { failing: ["qidu point"], failed: [...LAND, ...SURROUNDINGS], changed: PRICES },
  ])("failing $failing costs only the cells $failed", async ({ failing, failed, changed = [] }) => {
    const places = [linked(QIDU_PARCEL), linked(JINHUA_PARCEL)];
    // The healthy run is the baseline, so the cases need not spell out the expected figures.
    const healthy = textOf((await compared(places, backends())).table);
    // The first controller is dropped before a second of the same class is put, as no tag tells
    // them apart.
    registry.reset();
    const table = textOf((await compared(places, backends({ failing }))).table);
    for (const [label, [qidu, jinhua]] of Object.entries(table)) {
      // The other parcel must match the baseline in every row. The label is passed as the message,
      // so a mismatch names its row.
      expect(jinhua, label).toBe(healthy[label][1]);
      if (failed.includes(label)) expect(qidu, label).toBe("無法取得");
      else if (!changed.includes(label)) expect(qidu, label).toBe(healthy[label][0]);
      else expect(qidu, label).not.toBe("無法取得");
    }
  });

  it("with the history failed but this year's values known, the latest stands and the change cannot be said", async () => {
    const table = (
      await compared([linked(QIDU_PARCEL), linked(JINHUA_PARCEL)], backends({ failing: ["qidu prices"] }))
    ).table;
    // The land information alone supplies the value for 115, so a failed history does not hide it;
    // the change cell checks the history first and fails.
    expect(textOf(table).公告地價[0]).toBe("6,000 115年");
    expect(textOf(table).地價五年變動[0]).toBe("無法取得");
  });

  it("with the land information failed, the history's own latest year is shown", async () => {
    const table = (
      await compared([linked(QIDU_PARCEL), linked(JINHUA_PARCEL)], backends({ failing: ["qidu info"] }))
    ).table;
    expect(textOf(table).公告現值[0]).toBe("21,000 110年");
    // The record for 110 has a blank land value, so the latest one known is from 109, although the
    // current value above comes from 110.
    expect(textOf(table).公告地價[0]).toBe("5,000 109年");
  });

  it("a parcel whose number is not found says so and costs no other column", async () => {
    // Number 999 becomes a code the world does not hold, so the lookup answers 0, 0 and the column
    // gets its not-found note.
    const unknown = { ...QIDU_PARCEL, number: "999" };
    const controller = await compared([linked(unknown), linked(JINHUA_PARCEL)], backends());
    expect(controller.table.heads[0].detail).toBe("查無此地號");
    const table = textOf(controller.table);
    expect(table.登記面積).toEqual(["無法取得", "200.5 m²（60.65 坪）"]);
  });

  it("a favourite of an address is compared at its point and learns its parcel from the land information", async () => {
    const fake = backends();
    // With no parcel but a known point, this place starts from the land information. Its price
    // history can only be asked for once that answer has named the parcel.
    const favourite: ComparePlace = {
      cadastre: null,
      address: { city: "基隆市", area: "七堵區", route: "明德一路8號" },
      point: WORLD.qidu.point,
    };
    const controller = await compared([favourite, linked(JINHUA_PARCEL)], fake);
    // The title stays the address; the detail is put together from the city, area, section and
    // number in the land information.
    expect(controller.table.heads[0]).toEqual({
      title: "基隆市七堵區明德一路8號",
      detail: "基隆市七堵區七堵段七堵小段11-2地號",
    });
    // A change needs the history, so this figure shows that the parcel learnt from the land
    // information was used to fetch it.
    expect(textOf(controller.table).現值五年變動[0]).toBe("+25.0% 較110年");
    // The one lookup is for the linked parcel; the favourite already has its point.
    expect(fake.tool.getAddressByCad).toHaveBeenCalledTimes(1);
  });

  it("the located place gives what it has; only the rest is asked for", async () => {
    const fake = backends();
    const located = new SearchTarget(WORLD.qidu.point.lng, WORLD.qidu.point.lat, {
      cadastre: new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2"),
    });
    runInAction(() => {
      // An area of 130 differs from the 121 the backend would give, so the cell shows which source
      // was used: 130 × 0.3025 is 39.33.
      located.info = { ...WORLD.qidu.info, 登記面積: "130" };
      // An empty history may be a failed one: it is asked again.
      located.landPrice = [];
    });
    // Set before the controller is created, so the located place is there from the start.
    fake.located.mockReturnValue(located);
    const controller = await compared([linked(QIDU_PARCEL), linked(JINHUA_PARCEL)], fake);
    expect(textOf(controller.table).登記面積[0]).toBe("130 m²（39.33 坪）");
    expect(fake.tool.getAddressByCad.mock.calls).toEqual([["AF020101020000"]]);
    expect(fake.tool.getLandInfo).toHaveBeenCalledTimes(1);
    // Both parcels are asked for, the located one because its history is empty, while its land
    // information above is not fetched again.
    expect(fake.api.getLandPriceHistory).toHaveBeenCalledTimes(2);
    expect(fake.ai.getSurroundingAnalysis).toHaveBeenCalledWith(25.0943, 121.713);
  });

  it("asks nothing until requests carry an identity", async () => {
    // An observable box, so that a MobX reaction reading `hasIdentity` notices when the value
    // turns true.
    const identity = observable.box(false);
    const fake = backends({ identity: () => identity.get() });
    const controller = registry.put(
      new CompareController([linked(QIDU_PARCEL), linked(JINHUA_PARCEL)], fake),
    );
    // Lets one turn of the event loop pass, so that a request started by mistake would have been
    // recorded before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.tool.getAddressByCad).not.toHaveBeenCalled();
    expect(fake.api.getLandPriceHistory).not.toHaveBeenCalled();
    // Waiting for the identity looks the same as waiting for answers: the cells stay loading and
    // none has failed.
    expect(controller.table.loading).toBe(true);
    runInAction(() => identity.set(true));
    await vi.waitFor(() => expect(controller.table.loading).toBe(false));
    expect(fake.tool.getAddressByCad).toHaveBeenCalledTimes(2);
  });

  it("closed while waiting for the identity, it asks nothing and leaves nothing behind", async () => {
    const fake = backends({ identity: () => false });
    registry.put(new CompareController([linked(QIDU_PARCEL), linked(JINHUA_PARCEL)], fake));
    // Closes the controller while it is still waiting, before any request could start.
    registry.reset();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.tool.getAddressByCad).not.toHaveBeenCalled();
  });
});

describe("sharing a comparison", () => {
  it("shares the link of its places, parcels by name and other places by point", async () => {
    // Has an address as well as a point: the title uses the address, the link the point.
    const point: ComparePlace = {
      cadastre: null,
      address: { city: "基隆市", area: "七堵區", route: "明德一路8號" },
      point: WORLD.qidu.point,
    };
    const controller = await compared([linked(JINHUA_PARCEL), point], backends());
    await controller.share();
    const [title, url] = vi.mocked(shareLink).mock.calls[0];
    // The title joins the places with "、" and gives the parcel without the "地號" that the table's
    // heading adds.
    expect(title).toBe("土地比較：臺北市大安區金華段二小段102、基隆市七堵區明德一路8號");
    // A parcel is written as its four names joined by "|", a point as latitude then longitude with
    // seven decimals. The parameter repeats once per place, in their order.
    expect(new URL(url).searchParams.getAll("compare")).toEqual([
      "臺北市|大安區|金華段二小段|102",
      "25.0943000,121.7130000",
    ]);
    expect(showSuccessToast).toHaveBeenCalledWith("已複製連結");
  });
});

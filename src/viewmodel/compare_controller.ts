import { computed, makeObservable, observable, runInAction, when } from "mobx";
import type { LookupRequests, ParcelRequests, PriceRequests, SurroundingsRequests } from "../api/backends";
import { GetLandPriceDto } from "../api/dto/get_land_price_dto";
import type { AreaAnalysis } from "../models/area_analysis";
import type { JsonObject } from "../models/json";
import type { LandPriceData } from "../models/landprice";
import { COMPARE_MESSAGES, SHARE_MESSAGES } from "../models/messages";
import type { ParcelNames } from "../models/place_query";
import type { SearchTarget } from "../models/search_target";
import { SurroundingAnalysis } from "../models/surrounding_analysis";
import { Controller } from "../platform/controller";
import { showErrorToast } from "../platform/toast";
import { extractMergedProperties, propertyText } from "../utils/converter";
import { formatLandNumber } from "../utils/format_land_number";
import { buildCompareLink, COMPARE_COUNT, type CompareEntry } from "../utils/parcel_link";
import { loadSectionCodeTable, lookupSectionCode } from "../utils/section_code_table";
import { convertSurroundingToAreaAnalysis } from "../utils/surrounding_converter";
import {
  type CompareColumnData,
  type CompareTable,
  compareTable,
  compareTitle,
  type Loaded,
} from "./compare_content";
import { type ComparePlace, compareEntryOf, comparePlaceKey, comparePlaceOf } from "./compare_places";
import { sectionCodeOfInfo } from "./land/map_overlays";
import { shareAppLink } from "./land/parcel_links";
import { isNotFound, replyPoint } from "./land/place_locator";
import { CURRENT_PRICE_YEAR } from "./land_price_page_controller";

/** How long the comparison waits for the identity before it asks without one. */
const IDENTITY_WAIT_MS = 30_000;

/** What the comparison asks of the backends and the app; a test hands in fakes. */
export interface CompareBackends {
  tool: Pick<ParcelRequests, "getLandInfo"> & Pick<LookupRequests, "getAddressByCad">;
  api: Pick<PriceRequests, "getLandPriceHistory">;
  ai: SurroundingsRequests;
  /** Whether requests carry an identity (observable): the backends refuse them without. */
  hasIdentity(): boolean;
  /** The located place: a compared place that is the same one takes what it has. */
  located(): SearchTarget | null;
  /** The app's own address, for the comparison's link. */
  origin(): string;
}

const FAILED = { state: "failed" } as const;
const done = <T>(value: T): Loaded<T> => ({ state: "done", value });

/** One compared place and what has arrived for it. */
class CompareColumn implements CompareColumnData {
  note: string | null = null;
  info: Loaded<JsonObject> = { state: "loading" };
  prices: Loaded<LandPriceData[]> = { state: "loading" };
  surroundings: Loaded<AreaAnalysis | null> = { state: "loading" };

  constructor(readonly place: ComparePlace) {
    makeObservable(this, {
      note: observable,
      info: observable.ref,
      prices: observable.ref,
      surroundings: observable.ref,
    });
  }
}

type Part = "info" | "prices" | "surroundings";
type PartValue<K extends Part> = CompareColumn[K] extends Loaded<infer T> ? T : never;
type Point = { lat: number; lng: number };

/**
 * The side-by-side comparison of two or three places: for each, its land
 * information, price history and surroundings, asked for all at once through the
 * clients the parcel sheet uses. Each request fails alone, in its own cells.
 */
export class CompareController extends Controller {
  readonly columns: readonly CompareColumn[];
  private closed = false;

  constructor(
    places: readonly ComparePlace[],
    private readonly backends: CompareBackends,
  ) {
    super();
    this.columns = places.slice(0, COMPARE_COUNT.max).map((place) => new CompareColumn(place));
    makeObservable(this, { table: computed });
  }

  get table(): CompareTable {
    return compareTable(this.columns, CURRENT_PRICE_YEAR);
  }

  override onInit(): void {
    const ready = this.identityReady();
    for (const column of this.columns) void this.load(column, ready);
  }

  override onClose(): void {
    this.closed = true;
  }

  /** Resolves once requests carry an identity, or the wait is over; never fails. */
  private async identityReady(): Promise<void> {
    if (this.backends.hasIdentity()) return;
    const ready = when(() => this.backends.hasIdentity(), { timeout: IDENTITY_WAIT_MS });
    const release = this.disposables.add(() => ready.cancel());
    try {
      await ready;
    } catch {
      // Timed out or closed: requests without an identity fail on their own.
    } finally {
      release();
    }
  }

  /** The located place, when it is this one. */
  private locatedAs(place: ComparePlace): SearchTarget | null {
    const target = this.backends.located();
    return target && comparePlaceKey(comparePlaceOf(target)) === comparePlaceKey(place) ? target : null;
  }

  private async load(column: CompareColumn, ready: Promise<void>): Promise<void> {
    const located = this.locatedAs(column.place);
    runInAction(() => {
      if (located?.info) column.info = done(located.info);
      // An empty history may be a failed one: that is asked again.
      if (located?.landPrice?.length) column.prices = done(located.landPrice);
      if (located?.areaAnalysis) column.surroundings = done(located.areaAnalysis);
    });
    await ready;
    if (this.closed) return;
    const point = located
      ? Promise.resolve({ lat: located.ycenter, lng: located.xcenter })
      : this.pointOf(column);
    // Each part that needs the point reports its failure; nothing else waits on it.
    point.catch(() => {});
    const tool = this.backends.tool;
    const info = this.fill(column, "info", async () => {
      const { lat, lng } = await point;
      const reply = await tool.getLandInfo(lng, lat);
      if (!reply) throw new Error("no land information");
      return extractMergedProperties(reply);
    });
    const cadastre = column.place.cadastre;
    await Promise.all([
      info,
      this.fill(column, "surroundings", async () => {
        const { lat, lng } = await point;
        const reply = await this.backends.ai.getSurroundingAnalysis(lat, lng);
        return reply && convertSurroundingToAreaAnalysis(SurroundingAnalysis.fromJson(reply), null);
      }),
      // A parcel's history needs only its names; a place of an address or a point
      // learns its parcel from the land information first.
      this.fill(column, "prices", async () => {
        if (cadastre) return this.priceHistory(await this.sectionCode(cadastre), cadastre.number);
        await info;
        if (column.info.state !== "done") throw new Error("no land information to find the parcel by");
        const number = propertyText(column.info.value.地號);
        if (!number) return [];
        return this.priceHistory(await sectionCodeOf(column.info.value), number);
      }),
    ]);
  }

  /** Fills one part of the column, unless it is there already; a failure marks it failed. */
  private async fill<K extends Part>(
    column: CompareColumn,
    part: K,
    fetch: () => Promise<PartValue<K>>,
  ): Promise<void> {
    if (column[part].state !== "loading") return;
    let next: Loaded<PartValue<K>> = FAILED;
    try {
      next = done(await fetch());
    } catch (error) {
      console.log(`compare ${part} error: `, error);
    }
    if (this.closed) return;
    runInAction(() => {
      (column[part] as Loaded<PartValue<K>>) = next;
    });
  }

  /** Where the place lies: as stored, or (a parcel of a link) as its number is looked up. */
  private async pointOf(column: CompareColumn): Promise<Point> {
    const { point, cadastre } = column.place;
    if (point) return point;
    if (!cadastre) throw new Error("a place with neither a point nor a parcel");
    const code = await this.sectionCode(cadastre);
    const reply = await this.backends.tool.getAddressByCad(code + formatLandNumber(cadastre.number));
    if (!reply) throw new Error("no answer for the parcel number");
    if (isNotFound(reply)) {
      if (!this.closed) runInAction(() => (column.note = COMPARE_MESSAGES.notFound));
      throw new Error("parcel not found");
    }
    return replyPoint(reply);
  }

  private async sectionCode({ city, area, section }: ParcelNames): Promise<string> {
    const code = lookupSectionCode(await loadSectionCodeTable(), city, area, section);
    if (!code) throw new Error("Cad code not found");
    return code;
  }

  private async priceHistory(code: string, number: string): Promise<LandPriceData[]> {
    const dto = new GetLandPriceDto(code.slice(0, 2), code.slice(2), formatLandNumber(number));
    const list = await this.backends.api.getLandPriceHistory(dto);
    if (!list) throw new Error("price request failed");
    return list;
  }

  /** "分享": the comparison's link to the share sheet or the clipboard. */
  async share(): Promise<void> {
    const entries = this.columns
      .map((column) => compareEntryOf(column.place))
      .filter((entry): entry is CompareEntry => entry !== null);
    if (entries.length < COMPARE_COUNT.min) {
      showErrorToast(SHARE_MESSAGES.failed);
      return;
    }
    const places = this.columns.map((column) => column.place);
    await shareAppLink(compareTitle(places), buildCompareLink(this.backends.origin(), entries));
  }
}

async function sectionCodeOf(info: JsonObject): Promise<string> {
  const code = await sectionCodeOfInfo(info);
  if (!code) throw new Error("Cad code not found");
  return code;
}

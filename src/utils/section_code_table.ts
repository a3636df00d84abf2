import { compareCounted } from "./counted_order";

/**
 * The national cadastral section list: city → district → section name → six-character
 * section code (two letters of the land office, four digits of the section). Object
 * key order is the table's order; no key is integer-like, so the order survives.
 */
export type SectionCodeTable = Readonly<
  Record<string, Readonly<Record<string, Readonly<Record<string, string>>>>>
>;

// The generated table is its own lazy chunk; a glob keeps type checks and tests working
// in a checkout where it has not been built yet.
const chunks = import.meta.glob<SectionCodeTable>("../data/section_code_table.json", { import: "default" });

let pending: Promise<SectionCodeTable> | null = null;
let loaded: SectionCodeTable | null = null;
let override: SectionCodeTable | null = null;

/** Loads the table once; later calls share the same answer. A failed load may be retried. */
export function loadSectionCodeTable(): Promise<SectionCodeTable> {
  if (override) return Promise.resolve(override);
  if (loaded) return Promise.resolve(loaded);
  if (!pending) {
    const load = chunks["../data/section_code_table.json"];
    pending = (
      load
        ? load()
        : Promise.reject(
            new Error("The section table is not built: run `tsx scripts/build_section_table.ts`"),
          )
    ).then(
      (table) => {
        loaded = table;
        return table;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
  }
  return pending;
}

/** The table when it is already in memory, else null. */
export function sectionCodeTableIfLoaded(): SectionCodeTable | null {
  return override ?? loaded;
}

/** Replaces the table with a small one (tests); null restores the generated one. */
export function overrideSectionCodeTable(table: SectionCodeTable | null): void {
  override = table;
}

/** The keys of one level of the table, in the table's order; none gives an empty list. */
export function getKeysAsList(map: Readonly<Record<string, unknown>> | null | undefined): string[] {
  return map ? Object.keys(map) : [];
}

const own = <T>(map: Readonly<Record<string, T>> | undefined, key: string): T | undefined =>
  map && Object.hasOwn(map, key) ? map[key] : undefined;

const counted = new WeakMap<object, object>();

/**
 * The same level with its keys in counted order ("一小段", "二小段" … rather than the
 * table's code-point order), made once per level; lookups by name are unchanged.
 */
function inCountedOrder<T>(
  level: Readonly<Record<string, T>> | undefined,
): Readonly<Record<string, T>> | undefined {
  if (!level) return level;
  let ordered = counted.get(level) as Readonly<Record<string, T>> | undefined;
  if (!ordered) {
    const keys = Object.keys(level).sort(compareCounted);
    ordered = Object.fromEntries(keys.map((key) => [key, level[key]]));
    counted.set(level, ordered);
  }
  return ordered;
}

/**
 * The districts of a city, the sections of a district, in the order the pickers list
 * them (numbered ones as people count); a missing level gives undefined.
 */
export function districtsOf(table: SectionCodeTable, city: string) {
  return inCountedOrder(own(table, city));
}

export function sectionsOf(table: SectionCodeTable, city: string, area: string) {
  return inCountedOrder(own(own(table, city), area));
}

/** The section code of a section; a missing level gives "". */
export function lookupSectionCode(
  table: SectionCodeTable,
  city: string,
  area: string,
  section: string,
): string {
  return own(own(own(table, city), area), section) ?? "";
}

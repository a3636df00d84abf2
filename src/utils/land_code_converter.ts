import { LAND_USE_NAMES, landCodeName, ZONE_NAMES } from "../models/land_code_names";

/** Text with any character beyond printable ASCII is a name written out ("第三種商業區"), not a code. */
const WRITTEN_OUT = /[^ -~]/;

function describe(table: Readonly<Record<string, string>>, code: string): string {
  if (code === "") return "";
  // Urban zones arrive as their names: those are shown as they are.
  if (WRITTEN_OUT.test(code)) return code;
  // Only the case is normalised: a code with blanks is not a code.
  return landCodeName(table, code.toUpperCase()) ?? "未知代碼";
}

/** Names of the non-urban zone and land-use category codes. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's name for these two lookups
export class LandCodeConverter {
  static getZoneDescription(code: string): string {
    return describe(ZONE_NAMES, code);
  }

  static getLandUseDescription(code: string): string {
    return describe(LAND_USE_NAMES, code);
  }
}

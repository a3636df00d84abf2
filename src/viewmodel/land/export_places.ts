// Exporting the favourites or the recent lookups as a file: built here, then shared or
// downloaded by the platform. Loaded only when the person asks for a file.
import { EXPORT_MESSAGES } from "../../models/messages";
import type { RecentLookup } from "../../models/recent_lookup";
import type { SearchTarget } from "../../models/search_target";
import { type FileShareOutcome, shareFile } from "../../platform/share";
import { showErrorToast, showSuccessToast } from "../../platform/toast";
import {
  buildExport,
  EXPORT_LIST_TITLES,
  type ExportFormat,
  type ExportList,
  type ExportPlace,
} from "../../utils/place_export";

export const favoritePlace = (target: SearchTarget): ExportPlace => ({
  cadastre: target.cadastre,
  address: target.address,
  lat: target.ycenter,
  lng: target.xcenter,
  note: target.note,
});

export const recentPlace = (entry: RecentLookup): ExportPlace => ({
  cadastre: entry.cadastre,
  address: entry.address,
  lat: entry.lat,
  lng: entry.lng,
  note: null,
});

/**
 * Makes the list's file in the format and hands it on; says what became of it (a share
 * sheet speaks for itself, a closed one needs no word). Never rejects.
 */
export async function exportPlaces(
  list: ExportList,
  format: ExportFormat,
  places: readonly ExportPlace[],
  now = new Date(),
): Promise<FileShareOutcome> {
  let outcome: FileShareOutcome = "failed";
  let fileName = "";
  try {
    const built = buildExport(format, list, places, now);
    fileName = built.fileName;
    outcome = await shareFile(
      new File([built.text], fileName, { type: built.mimeType }),
      EXPORT_LIST_TITLES[list],
    );
  } catch (error) {
    console.log("exportPlaces error: ", error);
  }
  if (outcome === "downloaded") showSuccessToast(EXPORT_MESSAGES.downloaded(fileName));
  else if (outcome === "failed") showErrorToast(EXPORT_MESSAGES.failed);
  return outcome;
}

export const exportFavorites = (format: ExportFormat, targets: readonly SearchTarget[]) =>
  exportPlaces("favorites", format, targets.map(favoritePlace));

export const exportRecent = (format: ExportFormat, entries: readonly RecentLookup[]) =>
  exportPlaces("recent", format, entries.map(recentPlace));

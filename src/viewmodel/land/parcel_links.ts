import { when } from "mobx";
import type { SearchTarget } from "../../models/search_target";
import { latLng } from "../../platform/map/map_types";
import { shareLink } from "../../platform/share";
import { showErrorToast, showSuccessToast } from "../../platform/toast";
import { buildParcelLink, parseParcelLink } from "../../utils/parcel_link";
import { placeTitle } from "../../utils/place_text";
import { loadSectionCodeTable, lookupSectionCode } from "../../utils/section_code_table";
import type { RecentLookupActions } from "./recent_lookups";

/** How long an opened link waits for the identity before giving up. */
const IDENTITY_WAIT_MS = 30_000;
const BAD_LINK = "連結內容不完整或有誤";

/** Shares the located place's link; a toast says when it went to the clipboard instead. */
export async function shareLocatedPlace(target: SearchTarget | null, origin: string): Promise<void> {
  if (!target) return;
  const outcome = await shareLink(placeTitle(target), buildParcelLink(origin, target));
  if (outcome === "copied") showSuccessToast("已複製連結");
  else if (outcome === "failed") showErrorToast("分享失敗");
}

/**
 * Locates what a launch link names, once requests can carry an identity. A link with
 * a missing or malformed part gives a short message and locates nothing.
 */
export async function openLaunchLink(
  query: string,
  lookups: RecentLookupActions,
  hasIdentity: () => boolean,
): Promise<void> {
  const request = parseParcelLink(query);
  if (!request) return;
  try {
    if (request.kind === "invalid") {
      showErrorToast(BAD_LINK);
      return;
    }
    if (request.kind === "parcel") {
      const { city, area, section } = request.parcel;
      if (!lookupSectionCode(await loadSectionCodeTable(), city, area, section)) {
        showErrorToast(BAD_LINK);
        return;
      }
    }
    // Requests before the identity has its token are refused by the backend.
    await when(hasIdentity, { timeout: IDENTITY_WAIT_MS });
    if (request.kind === "parcel") {
      const { city, area, section, number } = request.parcel;
      await lookups.addressByCadastre(city, area, section, number);
    } else {
      await lookups.queryByMapTap(latLng(request.lat, request.lng));
    }
  } catch (error) {
    console.log("openLaunchLink error: ", error);
    showErrorToast("查詢失敗");
  }
}

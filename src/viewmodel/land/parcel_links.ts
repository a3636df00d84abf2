import { when } from "mobx";
import type { LinkTarget, PlaceLocating } from "../../models/place_query";
import type { SearchTarget } from "../../models/search_target";
import { shareLink } from "../../platform/share";
import { showErrorToast, showSuccessToast } from "../../platform/toast";
import { buildParcelLink, parseParcelLink } from "../../utils/parcel_link";
import { placeTitle } from "../../utils/place_text";
import { loadSectionCodeTable, lookupSectionCode } from "../../utils/section_code_table";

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
 * Opens what a launch link names. A link with a missing or malformed part gives a
 * short message and locates nothing.
 */
export async function openLaunchLink(query: string, places: PlaceLocating): Promise<void> {
  const request = parseParcelLink(query);
  if (!request) return;
  if (request.kind === "invalid") {
    showErrorToast(BAD_LINK);
    return;
  }
  await places.locate({ kind: "link", link: request });
}

/**
 * Whether a link's place can be looked up: its parcel must be in the section table,
 * and requests must carry an identity, which is waited for (the backend refuses
 * requests without one). An unknown parcel gives the bad-link message.
 */
export async function linkReady(link: LinkTarget, hasIdentity: () => boolean): Promise<boolean> {
  if (link.kind === "parcel") {
    const { city, area, section } = link.parcel;
    if (!lookupSectionCode(await loadSectionCodeTable(), city, area, section)) {
      showErrorToast(BAD_LINK);
      return false;
    }
  }
  await when(hasIdentity, { timeout: IDENTITY_WAIT_MS });
  return true;
}

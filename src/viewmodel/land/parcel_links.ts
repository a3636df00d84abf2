import { when } from "mobx";
import { LAUNCH_LINK_MESSAGES, SHARE_MESSAGES } from "../../models/messages";
import type { LinkTarget, PlaceLocating } from "../../models/place_query";
import type { SearchTarget } from "../../models/search_target";
import { shareLink } from "../../platform/share";
import { showErrorToast, showSuccessToast } from "../../platform/toast";
import { buildParcelLink, type ParcelRef, parseLaunchLink } from "../../utils/parcel_link";
import { placeTitle } from "../../utils/place_text";
import { loadSectionCodeTable, lookupSectionCode } from "../../utils/section_code_table";
import { type ComparePlace, openComparison, placeOfEntry } from "../compare_places";

/** How long an opened link waits for the identity before giving up. */
const IDENTITY_WAIT_MS = 30_000;

/** Shares a link of the app; a toast says when it went to the clipboard instead. */
export async function shareAppLink(title: string, url: string): Promise<void> {
  const outcome = await shareLink(title, url);
  if (outcome === "copied") showSuccessToast(SHARE_MESSAGES.copied);
  else if (outcome === "failed") showErrorToast(SHARE_MESSAGES.failed);
}

/** Shares the located place's link. */
export async function shareLocatedPlace(target: SearchTarget | null, origin: string): Promise<void> {
  if (target) await shareAppLink(placeTitle(target), buildParcelLink(origin, target));
}

/**
 * Opens what a launch link names: a place, or a comparison of places. A link with a
 * missing or malformed part, or a parcel outside the section table, gives a short
 * message and opens nothing.
 */
export async function openLaunchLink(
  query: string,
  places: PlaceLocating,
  compare: (places: readonly ComparePlace[]) => Promise<void> = openComparison,
): Promise<void> {
  const request = parseLaunchLink(query);
  if (!request) return;
  if (request.kind === "invalid") {
    showErrorToast(LAUNCH_LINK_MESSAGES.malformed);
    return;
  }
  if (request.kind !== "compare") {
    await places.locate({ kind: "link", link: request });
    return;
  }
  try {
    const table = await loadSectionCodeTable();
    const known = ({ city, area, section }: ParcelRef) =>
      lookupSectionCode(table, city, area, section) !== "";
    if (request.entries.some((entry) => entry.kind === "parcel" && !known(entry.parcel))) {
      showErrorToast(LAUNCH_LINK_MESSAGES.malformed);
      return;
    }
  } catch (error) {
    console.log("openLaunchLink error: ", error);
    showErrorToast(LAUNCH_LINK_MESSAGES.failed);
    return;
  }
  await compare(request.entries.map(placeOfEntry));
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
      showErrorToast(LAUNCH_LINK_MESSAGES.malformed);
      return false;
    }
  }
  await when(hasIdentity, { timeout: IDENTITY_WAIT_MS });
  return true;
}

import type { SearchTarget } from "../../models/search_target";
import type { LatLng } from "../../platform/map/map_types";
import { appNavigator } from "../../platform/navigator";
import {
  COORDINATE_DIALOG_ROUTE,
  MARKDOWN_VIEWER_ROUTE,
  POINT_CARD_ROUTE,
  PRINT_REPORT_ROUTE,
  SEARCH_DIALOG_ROUTE,
} from "../../utils/route_names";

// The dialogs and pages the land map opens, by name: each waits for its code, then opens
// at once, and never fails its caller.

/** The coordinate entry. */
export async function openCoordinateDialog(): Promise<void> {
  try {
    await appNavigator.preload(COORDINATE_DIALOG_ROUTE);
    void appNavigator.showNamed(COORDINATE_DIALOG_ROUTE, undefined, { barrierDismissible: true });
  } catch (error) {
    console.log("openCoordinateDialog error: ", error);
  }
}

/**
 * The search dialog, on the given form or on the one it showed last; resolves once it is
 * shown. Its controller is permanent, so the last selections and texts are there again.
 */
export async function openSearchDialog(mode?: number): Promise<void> {
  try {
    // The dialog's code and its controller's arrive together, then it opens at once.
    await appNavigator.preload(SEARCH_DIALOG_ROUTE);
    void appNavigator.showNamed(SEARCH_DIALOG_ROUTE, { mode }, { barrierDismissible: true });
  } catch (error) {
    console.log("openSearchDialog error: ", error);
  }
}

let pointCardOpening = false;

/**
 * The card of a point on the map, one at a time: a long press may bring the browser's
 * own context menu too, and a key its keyboard one.
 */
export async function openPointCard(point: LatLng): Promise<void> {
  if (pointCardOpening || appNavigator.stack.some((entry) => entry.name === POINT_CARD_ROUTE)) return;
  pointCardOpening = true;
  try {
    await appNavigator.preload(POINT_CARD_ROUTE);
    void appNavigator.showNamed(POINT_CARD_ROUTE, point);
  } catch (error) {
    console.log("openPointCard error: ", error);
  } finally {
    pointCardOpening = false;
  }
}

/** The report page of a place, sliding in from the right. */
export async function openReport(place: SearchTarget | null): Promise<void> {
  await appNavigator.preload(MARKDOWN_VIEWER_ROUTE);
  void appNavigator.pushNamed(MARKDOWN_VIEWER_ROUTE, "slideRight", place);
}

/** The print-ready report of a place. */
export async function openPrintReport(place: SearchTarget | null): Promise<void> {
  await appNavigator.preload(PRINT_REPORT_ROUTE);
  void appNavigator.pushNamed(PRINT_REPORT_ROUTE, "slideRight", place);
}

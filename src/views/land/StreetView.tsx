/*
 * Shows a street panorama for the place held by the land controller, and wraps it in a dialog with
 * a close button. The heading comes from the search target's info, the panorama from the selected
 * location, so the two are read from separate fields. Without a location a message takes the
 * panorama's place.
 */
import { observer } from "mobx-react-lite";
import { STREET_VIEW_MESSAGES } from "../../models/messages";
import { latLng } from "../../platform/map/map_types";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import { StreetViewPanorama } from "../../platform/street_view";
import { useController } from "../../platform/use_controller";
import { settings } from "../../settings";
import { propertyText } from "../../utils/converter";
import { LandController } from "../../viewmodel/land_controller";
import "../../platform/alert_dialog.css";
import "./street_view.css";

/**
 * These are keys into the info record, and their order is the order of the heading: 基隆市, 七堵區, 六堵段
 * and 305 join to "基隆市七堵區六堵段305地號".
 */
const HEADING_KEYS = ["縣市", "鄉鎮市區", "段小段", "地號"];
/**
 * Built once at module level, so the panorama gets the same object on every render.
 */
const source = { apiKey: settings.streetViewKey, demoUrl: settings.streetViewDemoUrl };

/** The located parcel's name and a panorama at the located point. */
export const StreetView = observer(function StreetView() {
  const land = useController(LandController);
  // With no target, each key is looked up as undefined and passed to propertyText.
  const info = land.searchTarget?.info ?? null;
  const heading = `${HEADING_KEYS.map((key) => propertyText(info?.[key])).join("")}地號`;
  const point = land.selectedLocation
    ? latLng(land.selectedLocation.latitude, land.selectedLocation.longitude)
    : null;
  return (
    <div className="street-view">
      <div className="street-view-heading" data-testid="street-view-heading">
        {heading}
      </div>
      <div style={{ height: 8 }} />
      {point ? (
        <StreetViewPanorama
          latitude={point.latitude}
          longitude={point.longitude}
          source={source}
          unavailableText={STREET_VIEW_MESSAGES.unavailable}
        />
      ) : (
        <div
          className="street-view-unavailable"
          style={{ height: 400, display: "grid", placeItems: "center" }}
        >
          {STREET_VIEW_MESSAGES.noPlace}
        </div>
      )}
    </div>
  );
});

/** The street view dialog: "街景圖", the view, and "關閉". */
export function StreetViewDialog() {
  const entry = useStackEntry();
  return (
    <div className="street-view-dialog">
      <h2 className="street-view-title">街景圖</h2>
      <StreetView />
      <div className="street-view-actions">
        <button
          type="button"
          className="text-button"
          onClick={() => {
            // Closes this dialog by its own id, not whichever entry is on top.
            if (entry) appNavigator.close(entry.id);
          }}
        >
          關閉
        </button>
      </div>
    </div>
  );
}

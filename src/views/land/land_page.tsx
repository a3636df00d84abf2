import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useState } from "react";
import { Icon, type IconName } from "../../components/icons";
import { LiveStatus } from "../../components/LiveStatus";
import { LAND_INFO_KEYS } from "../../models/land_info_keys";
import { AlertDialog } from "../../platform/AlertDialog";
import { type LatLng, latLng, type MapViewController, type MarkerSpec } from "../../platform/map/map_types";
import { MapView } from "../../platform/map/map_view";
import { appNavigator } from "../../platform/navigator";
import { usePutController } from "../../platform/use_controller";
import { settings } from "../../settings";
import { placeTitle } from "../../utils/place_text";
import { MAP_TAP_DIALOG } from "../../utils/route_names";
import { openPointCard } from "../../viewmodel/land/land_pages";
import { LandController, SEARCH_MODE } from "../../viewmodel/land_controller";
import { MeasureController } from "../../viewmodel/measure_controller";
import { LandInfoBottomSheet } from "./land_info_bottom_sheet";
import "./land_page.css";
import "./map_crosshair.css";

export const LAND_PAGE_TAG = "資訊圖台";

export const INITIAL_CAMERA = { target: latLng(24.0, 121.0), zoom: 7.8, bearing: 0, tilt: 0 };

const tileTemplates = { normal: settings.mapTilesNormal, satellite: settings.mapTilesSatellite };

const modes: { label: string; icon: IconName }[] = [
  { label: "地號定位", icon: "pinDrop" },
  { label: "門牌定位", icon: "home" },
  { label: "點圖定位", icon: "touchApp" },
  { label: "座標定位", icon: "explore" },
];

// The measuring panel arrives with the first use of "測量".
const MeasurePanel = lazy(() => import("./MeasurePanel"));

function useLandController(): LandController {
  return usePutController(LandController);
}

function confirmMapTap(controller: LandController, point: LatLng): void {
  const close = () => appNavigator.pop();
  void appNavigator.showDialog(
    () => (
      <AlertDialog
        title="搜尋此位置"
        content="是否要搜尋這個位置的地號資訊？"
        actions={[
          { label: "取消", onPressed: close },
          {
            label: "搜尋",
            onPressed: () => {
              // The lookup's request leaves before the dialog is taken down.
              controller.onMapTapConfirmed(point);
              close();
            },
          },
        ]}
      />
    ),
    { name: MAP_TAP_DIALOG },
  );
}

const ModeBar = observer(function ModeBar({ controller }: { controller: LandController }) {
  return (
    <div className="mode-bar" role="toolbar">
      {modes.map((mode, index) => {
        const selected = controller.searchMode === index;
        return (
          <button
            key={mode.label}
            type="button"
            className={`mode-button${selected ? " selected" : ""}`}
            aria-pressed={selected}
            onClick={() => controller.onModeSelected(index)}
          >
            <Icon name={mode.icon} size={16} />
            <span>{mode.label}</span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * What the map view is given, made once per controller: the arrays are new only when
 * the map's content changes and the callbacks never change, so a redraw of the page
 * for anything else does not make the map view compare everything again.
 */
function mapProps(controller: LandController, measure: MeasureController) {
  const onLocationMarkerTap = () => controller.onLocationMarkerPlaced();
  const onTap = (point: LatLng) => {
    // While measuring a tap is a point of the measure, never a lookup.
    if (measure.active) measure.addPoint(point);
    else if (controller.searchMode === SEARCH_MODE.mapTap) confirmMapTap(controller, point);
  };
  return {
    markers: computed(() => {
      const markers: MarkerSpec[] = [];
      if (controller.selectedLocation) {
        markers.push({
          markerId: "location_marker",
          position: controller.selectedLocation,
          infoWindow: { title: placeTitle(controller.searchTarget) },
          onTap: onLocationMarkerTap,
        });
      }
      markers.push(...controller.markers.values());
      return markers;
    }),
    // What the layers sheet leaves on, at the opacity chosen there.
    groundOverlays: computed(() => controller.mapLayers.groundOverlaysToDraw),
    tileOverlays: computed(() => controller.mapLayers.tileOverlaysToDraw),
    onMapCreated: (map: MapViewController) => {
      controller.mapController = map;
    },
    onMapDisposed: (map: MapViewController) => controller.releaseMapController(map),
    onTap,
    // Enter at the centre is a tap there where a tap does something, else the point's card.
    onEnter: (centre: LatLng) => {
      if (measure.active || controller.searchMode === SEARCH_MODE.mapTap) onTap(centre);
      else void openPointCard(centre);
    },
    // A long press (or the menu key) shows the point without a lookup.
    onLongPress: (point: LatLng) => void openPointCard(point),
  };
}

/** What the focused map's keys do, as its name says. */
function mapLabel(controller: LandController, measure: MeasureController): string {
  const card = "Shift+F10 顯示中心點座標";
  if (measure.active) return `地圖，方向鍵移動，Enter 加入測量點，${card}`;
  if (controller.searchMode === SEARCH_MODE.mapTap) return `地圖，方向鍵移動，Enter 選取中心點，${card}`;
  return "地圖，方向鍵移動，Enter 顯示中心點座標";
}

/** The land map tab. */
export const LandPage = observer(function LandPage() {
  const controller = useLandController();
  const measure = usePutController(MeasureController);
  const [map] = useState(() => mapProps(controller, measure));
  const [sheet] = useState(() => ({ built: false }));
  if (controller.searchTarget) sheet.built = true;
  return (
    <div className="land-page">
      <MapView
        initialCamera={INITIAL_CAMERA}
        mapType={controller.mapType}
        tileTemplates={tileTemplates}
        attribution={settings.mapAttribution}
        label={mapLabel(controller, measure)}
        devicePosition={controller.devicePosition}
        markers={map.markers.get()}
        groundOverlays={map.groundOverlays.get()}
        tileOverlays={map.tileOverlays.get()}
        polylines={measure.polylines}
        polygons={measure.polygons}
        onMapCreated={map.onMapCreated}
        onMapDisposed={map.onMapDisposed}
        onTap={map.onTap}
        onEnter={map.onEnter}
        onLongPress={map.onLongPress}
      />
      {/* The centre the map's keys act on: shown in map-tap mode and while the map has keyboard focus. */}
      <div
        className={`map-crosshair${controller.searchMode === SEARCH_MODE.mapTap ? " shown" : ""}`}
        data-testid="map-crosshair"
        aria-hidden="true"
      />
      <ModeBar controller={controller} />
      <div className="map-fabs">
        <button
          type="button"
          className="round-button"
          aria-label="地圖類型"
          onClick={() => controller.onMapTypeTapped()}
        >
          <Icon name="layers" />
        </button>
        <button
          type="button"
          className="round-button"
          aria-label="目前位置"
          onClick={() => void controller.onGpsTapped()}
        >
          <Icon name="gpsFixed" />
        </button>
        <button
          type="button"
          className={`round-button${measure.active ? " selected" : ""}`}
          aria-label="測量"
          aria-pressed={measure.active}
          onClick={() => void measure.toggle()}
        >
          <Icon name="straighten" />
        </button>
        <button
          type="button"
          className="round-button"
          aria-label="圖層"
          aria-haspopup="dialog"
          onClick={() => void controller.openLayersPanel()}
        >
          <Icon name="tune" />
        </button>
      </div>
      {measure.active && (
        <Suspense fallback={null}>
          <MeasurePanel measure={measure} />
        </Suspense>
      )}
      {sheet.built && (
        // Built with the first place and kept from place to place; hidden while none is located.
        <div className="sheet-anchor" hidden={!controller.searchTarget}>
          <LandInfoBottomSheet {...LAND_INFO_KEYS} />
        </div>
      )}
      <LiveStatus text={controller.isQuerying ? "查詢中" : ""} />
      {controller.isQuerying && (
        <div className="progress-overlay" role="progressbar" aria-label="查詢中">
          <div className="spinner" />
        </div>
      )}
    </div>
  );
});

import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { memo, useEffect, useRef } from "react";
import { afterNextPaint } from "../after_next_paint";
import { prefersReducedMotion } from "../reduced_motion";
import { addDevicePositionLayer, type DevicePositionLayer } from "./device_position_layer";
import { LongPress, type PressPoint } from "./long_press";
import {
  type BaseMap,
  type CameraPosition,
  type GroundOverlaySpec,
  isFinitePoint,
  type LatLng,
  latLng,
  type MapType,
  type MapViewController,
  type MarkerSpec,
  openInsets,
  type PolygonSpec,
  type PolylineSpec,
  type TileOverlaySpec,
} from "./map_types";
import {
  dropUnwantedGroundOverlays,
  dropUnwantedMarkers,
  dropUnwantedTileOverlays,
  type GroundStore,
  type MarkerStore,
  syncGroundOverlays,
  syncMarkers,
  syncTileOverlays,
  type TileStore,
  toLeaflet,
} from "./place_layers";
import { addScaleBar } from "./scale_bar";
import { usePaintedSync } from "./use_painted_sync";
import { syncPolygons, syncPolylines, type VectorStore } from "./vector_layers";
import { watchLongPress } from "./watch_long_press";

export interface MapViewProps {
  initialCamera: CameraPosition;
  /** "none" draws no base tiles: the map's plain background. */
  mapType: BaseMap;
  /** Base-map tile templates with {z}, {x}, {y}. */
  tileTemplates: Record<MapType, string>;
  markers: MarkerSpec[];
  groundOverlays: GroundOverlaySpec[];
  tileOverlays: TileOverlaySpec[];
  polylines?: PolylineSpec[];
  polygons?: PolygonSpec[];
  onMapCreated?: (controller: MapViewController) => void;
  /** The controller given to `onMapCreated` is dead from now on. */
  onMapDisposed?: (controller: MapViewController) => void;
  onTap?: (point: LatLng) => void;
  /** Enter on the focused map, at its centre; a tap there when not given. */
  onEnter?: (centre: LatLng) => void;
  /**
   * A long press or the browser's context menu (right-click, Android's long press) on
   * the map, at its point; the menu key or Shift+F10 on the focused map, at its centre.
   */
  onLongPress?: (point: LatLng) => void;
  /** The device's reported position, drawn as the device-position layer; none hides it. */
  devicePosition?: LatLng | null;
  /** Text of the base map's attribution. */
  attribution?: string;
  /** The map's accessible name, telling what its keys do (it takes focus; the arrows pan it). */
  label?: string;
}

const CAMERA_SECONDS = 0.6;

/** Leaflet writes attributions as markup; a setting's text is only text. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Leaflet behind the map view operations the app relies on. Memoised: the owner
 * passes the same arrays and callbacks until something on the map changes.
 */
export const MapView = memo(function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const base = useRef<L.TileLayer | null>(null);
  const markerLayers = useRef<MarkerStore>(new Map());
  const groundLayers = useRef<GroundStore>(new Map());
  const tileLayers = useRef<TileStore>(new Map());
  const polylineLayers = useRef<VectorStore<PolylineSpec>>(new Map());
  const polygonLayers = useRef<VectorStore<PolygonSpec>>(new Map());
  const onTap = useRef(props.onTap);
  onTap.current = props.onTap;
  const onEnter = useRef(props.onEnter);
  onEnter.current = props.onEnter;
  const onLongPress = useRef(props.onLongPress);
  onLongPress.current = props.onLongPress;
  const positionLayer = useRef<DevicePositionLayer | null>(null);
  // Applies markers that wait for a paint (set below, where they are synchronised).
  const syncMarkersNow = useRef(() => {});

  // Create the map once; the initial camera is the view's own starting point.
  // biome-ignore lint/correctness/useExhaustiveDependencies: created once per mount
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    // With reduced motion the map jumps: no zoom glides, no tiles or markers fading in.
    const still = prefersReducedMotion();
    const m = L.map(el, {
      center: toLeaflet(props.initialCamera.target),
      zoom: props.initialCamera.zoom,
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      zoomControl: false,
      attributionControl: false,
      worldCopyJump: true,
      zoomAnimation: !still,
      fadeAnimation: !still,
      markerZoomAnimation: !still,
    });
    // Leaflet's own controls, in the app's language.
    L.control.zoom({ position: "bottomright", zoomInTitle: "放大", zoomOutTitle: "縮小" }).addTo(m);
    L.control
      .attribution({
        position: "bottomleft",
        prefix:
          '<a href="https://leafletjs.com" title="互動地圖程式庫" target="_blank" rel="noopener noreferrer">Leaflet</a>',
      })
      .addTo(m);
    addScaleBar(m);
    positionLayer.current = addDevicePositionLayer(m);
    map.current = m;
    const publish = () => {
      const c = m.getCenter();
      el.dataset.centerLat = c.lat.toFixed(6);
      el.dataset.centerLng = c.lng.toFixed(6);
      el.dataset.zoom = m.getZoom().toFixed(2);
    };
    publish();
    m.on("moveend zoomend", publish);
    // Whether the camera is at rest: no flight asked for and none under way. The centre
    // above is written at the end of a move only, so it alone cannot tell.
    let moving = false;
    let flightsAsked = 0;
    const publishRest = () => {
      el.dataset.cameraSettled = String(!moving && flightsAsked === 0);
    };
    publishRest();
    const centre = () => {
      const c = m.getCenter();
      return latLng(c.lat, c.lng);
    };
    const press = new LongPress((at: PressPoint) => {
      const box = el.getBoundingClientRect();
      const p = m.containerPointToLatLng(L.point(at.x - box.left, at.y - box.top));
      onLongPress.current?.(latLng(p.lat, p.lng));
    });
    // The tap the browser sends when a long press is let go is none.
    m.on("click", (e: L.LeafletMouseEvent) => {
      if (press.takeTap()) onTap.current?.(latLng(e.latlng.lat, e.latlng.lng));
    });
    const unpressed = watchLongPress(el, press);
    // Enter on the focused map is a tap at its centre (a focused marker handles its own);
    // the menu key and Shift+F10 are a long press there.
    const onKey = (e: KeyboardEvent) => {
      if (e.target !== el || e.isComposing) return;
      const menu = e.key === "ContextMenu" || (e.key === "F10" && e.shiftKey);
      if (e.key !== "Enter" && !menu) return;
      e.preventDefault();
      if (menu) onLongPress.current?.(centre());
      else (onEnter.current ?? onTap.current)?.(centre());
    };
    el.addEventListener("keydown", onKey);

    /** Starts a flight after the next paint; resolves once it has ended (or could not start). */
    const fly = (valid: boolean, start: () => void) =>
      new Promise<void>((resolve) => {
        let settled = false;
        flightsAsked += 1;
        publishRest();
        const finish = () => {
          if (settled) return;
          settled = true;
          m.off("moveend", finish);
          clearTimeout(fallback);
          flightsAsked -= 1;
          publishRest();
          resolve();
        };
        let fallback: ReturnType<typeof setTimeout> | undefined;
        // A point without finite coordinates would put NaN into the map's state for good.
        if (!valid) {
          console.log("animateCamera error: the target is not a finite point");
          finish();
          return;
        }
        afterNextPaint(() => {
          // The view may have gone meanwhile.
          if (map.current !== m) {
            finish();
            return;
          }
          // moveend does not fire when the camera is already there.
          fallback = setTimeout(finish, CAMERA_SECONDS * 1000 + 400);
          m.once("moveend", finish);
          start();
        });
      });

    const controller: MapViewController = {
      animateCamera(camera) {
        const valid = isFinitePoint(camera.target) && Number.isFinite(camera.zoom);
        return fly(valid, () => {
          const target = toLeaflet(camera.target);
          // Without motion the camera jumps; the wait for its rest is the same.
          if (prefersReducedMotion()) m.setView(target, camera.zoom, { animate: false });
          else m.flyTo(target, camera.zoom, { duration: CAMERA_SECONDS });
        });
      },
      fitPoints(points, insets, maxZoom) {
        const valid = points.length > 0 && points.every(isFinitePoint) && Number.isFinite(maxZoom);
        return fly(valid, () => {
          const size = m.getSize();
          const open = openInsets({ width: size.x, height: size.y }, insets);
          const bounds = L.latLngBounds(points.map(toLeaflet));
          const padding = {
            paddingTopLeft: [open.left, open.top] as L.PointTuple,
            paddingBottomRight: [open.right, open.bottom] as L.PointTuple,
            maxZoom,
          };
          if (prefersReducedMotion()) m.fitBounds(bounds, { ...padding, animate: false });
          else m.flyToBounds(bounds, { ...padding, duration: CAMERA_SECONDS });
        });
      },
      showMarkerInfoWindow(markerId) {
        syncMarkersNow.current();
        const entry = markerLayers.current.get(markerId);
        if (!entry) throw new Error(`marker ${markerId} is not on the map`);
        entry.layer.openPopup();
      },
      getCamera() {
        const c = m.getCenter();
        return { target: latLng(c.lat, c.lng), zoom: m.getZoom(), bearing: 0, tilt: 0 };
      },
    };
    // The box changes size without the window doing so (the banner ad arriving above
    // the tab bar); the camera keeps its centre as the map follows.
    m.on("movestart", () => {
      moving = true;
      publishRest();
    });
    m.on("moveend", () => {
      moving = false;
      publishRest();
    });
    const resized = new ResizeObserver(() => {
      // Leaflet forgets its exact centre on any size check, so only a real change is passed on.
      const size = m.getSize();
      if (size.x === el.clientWidth && size.y === el.clientHeight) return;
      // A camera flight keeps going (its last pixel may round); at rest the centre is
      // set again exactly, as Leaflet's own pan rounds it to whole pixels.
      if (moving) {
        m.invalidateSize({ pan: true, animate: false });
        return;
      }
      const center = m.getCenter();
      m.invalidateSize({ pan: false });
      // `reset` (Leaflet's, missing from its types) skips the rounding pan.
      m.setView(center, m.getZoom(), { reset: true } as L.ZoomPanOptions);
    });
    resized.observe(el);
    el.dataset.ready = "true";
    props.onMapCreated?.(controller);
    return () => {
      el.removeEventListener("keydown", onKey);
      unpressed();
      resized.disconnect();
      props.onMapDisposed?.(controller);
      for (const g of groundLayers.current.values()) URL.revokeObjectURL(g.url);
      groundLayers.current.clear();
      markerLayers.current.clear();
      tileLayers.current.clear();
      polylineLayers.current.clear();
      polygonLayers.current.clear();
      base.current = null;
      positionLayer.current?.remove();
      positionLayer.current = null;
      m.remove();
      map.current = null;
    };
  }, []);

  useEffect(() => {
    const m = map.current;
    if (!m) return;
    base.current?.remove();
    base.current = null;
    const mapType = props.mapType;
    if (mapType !== "none") {
      base.current = L.tileLayer(props.tileTemplates[mapType], {
        maxZoom: 22,
        maxNativeZoom: 19,
        zIndex: 0,
        className: `base-tiles base-${mapType}`,
        attribution: escapeText(props.attribution ?? ""),
      }).addTo(m);
    }
    if (container.current) container.current.dataset.mapType = mapType;
  }, [props.mapType, props.tileTemplates, props.attribution]);

  useEffect(() => {
    positionLayer.current?.update(props.devicePosition ?? null);
  }, [props.devicePosition]);

  // Markers and overlays that are no longer wanted go at once, with the frame that clears
  // the place (a removal left for later would redraw the map a second time while a
  // lookup's answer waits); new or changed ones follow once the frame that brought them
  // has been painted: a new place's sheet shows first, its pins and layers a frame later.
  useEffect(() => dropUnwantedMarkers(markerLayers.current, props.markers), [props.markers]);
  const syncMarkersAfterPaint = usePaintedSync(props.markers, (specs) => {
    if (map.current) syncMarkers(map.current, markerLayers.current, specs);
  });
  syncMarkersNow.current = syncMarkersAfterPaint;

  useEffect(
    () => dropUnwantedGroundOverlays(groundLayers.current, props.groundOverlays),
    [props.groundOverlays],
  );
  usePaintedSync(props.groundOverlays, (specs) => {
    if (map.current) syncGroundOverlays(map.current, groundLayers.current, specs);
  });

  useEffect(() => dropUnwantedTileOverlays(tileLayers.current, props.tileOverlays), [props.tileOverlays]);
  usePaintedSync(props.tileOverlays, (specs) => {
    if (map.current) syncTileOverlays(map.current, tileLayers.current, specs);
  });

  useEffect(() => {
    if (map.current) syncPolylines(map.current, polylineLayers.current, props.polylines ?? []);
  }, [props.polylines]);

  useEffect(() => {
    if (map.current) syncPolygons(map.current, polygonLayers.current, props.polygons ?? []);
  }, [props.polygons]);

  return (
    <div
      ref={container}
      className="map-view"
      data-testid="map-view"
      role="application"
      aria-label={props.label ?? "地圖"}
    />
  );
});

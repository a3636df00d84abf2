import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { memo, useEffect, useRef } from "react";
import { afterNextPaint } from "../after_next_paint";
import { addDevicePositionLayer, type DevicePositionLayer } from "./device_position_layer";
import {
  type CameraPosition,
  type GroundOverlaySpec,
  isFinitePoint,
  type LatLng,
  latLng,
  type MapType,
  type MapViewController,
  type MarkerSpec,
  type PolygonSpec,
  type PolylineSpec,
  type TileOverlaySpec,
} from "./map_types";
import { PIN_HEIGHT, PIN_WIDTH, pinSvg } from "./pins";
import { usePaintedSync } from "./use_painted_sync";
import { syncPolygons, syncPolylines, type VectorStore } from "./vector_layers";

export interface MapViewProps {
  initialCamera: CameraPosition;
  mapType: MapType;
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
  /** The device's reported position, drawn as the device-position layer; none hides it. */
  devicePosition?: LatLng | null;
  /** Text of the base map's attribution. */
  attribution?: string;
}

const CAMERA_SECONDS = 0.6;

/** Leaflet writes attributions as markup; a setting's text is only text. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function toLeaflet(p: LatLng): L.LatLngExpression {
  return [p.latitude, p.longitude];
}

function markerIcon(hue: number | null | undefined): L.DivIcon {
  return L.divIcon({
    html: pinSvg(hue),
    className: "map-pin",
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    // Anchored at the bottom centre; the info window opens at the top centre.
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    popupAnchor: [0, -PIN_HEIGHT],
  });
}

function popupHtml(spec: MarkerSpec): HTMLElement | null {
  if (!spec.infoWindow) return null;
  const box = document.createElement("div");
  box.className = "info-window";
  const title = document.createElement("div");
  title.className = "info-window-title";
  title.textContent = spec.infoWindow.title;
  box.append(title);
  if (spec.infoWindow.snippet) {
    const snippet = document.createElement("div");
    snippet.className = "info-window-snippet";
    snippet.textContent = spec.infoWindow.snippet;
    box.append(snippet);
  }
  return box;
}

const sameMarker = (a: MarkerSpec, b: MarkerSpec) =>
  a.position.latitude === b.position.latitude &&
  a.position.longitude === b.position.longitude &&
  a.hue === b.hue &&
  a.infoWindow?.title === b.infoWindow?.title &&
  a.infoWindow?.snippet === b.infoWindow?.snippet;

/** A grid layer whose tiles come from an asynchronous tile provider. */
const ProviderLayer = L.GridLayer.extend({
  createTile(this: L.GridLayer & { spec: TileOverlaySpec }, coords: L.Coords, done: L.DoneCallback) {
    const img = document.createElement("img");
    img.alt = "";
    img.setAttribute("role", "presentation");
    this.spec.tileProvider
      .getTile(coords.x, coords.y, coords.z)
      .then((tile) => {
        if (!tile.data) {
          done(undefined, img);
          return;
        }
        const url = URL.createObjectURL(new Blob([tile.data as BlobPart], { type: "image/png" }));
        img.onload = () => {
          URL.revokeObjectURL(url);
          done(undefined, img);
        };
        img.onerror = () => {
          URL.revokeObjectURL(url);
          done(undefined, img);
        };
        img.src = url;
      })
      .catch(() => done(undefined, img));
    return img;
  },
});

/**
 * Leaflet behind the map view operations the app relies on. Memoised: the owner
 * passes the same arrays and callbacks until something on the map changes.
 */
export const MapView = memo(function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const base = useRef<L.TileLayer | null>(null);
  const markerLayers = useRef(new Map<string, { spec: MarkerSpec; layer: L.Marker }>());
  const groundLayers = useRef(
    new Map<string, { spec: GroundOverlaySpec; layer: L.ImageOverlay; url: string }>(),
  );
  const tileLayers = useRef(new Map<string, { spec: TileOverlaySpec; layer: L.GridLayer }>());
  const polylineLayers = useRef<VectorStore<PolylineSpec>>(new Map());
  const polygonLayers = useRef<VectorStore<PolygonSpec>>(new Map());
  const onTap = useRef(props.onTap);
  onTap.current = props.onTap;
  const positionLayer = useRef<DevicePositionLayer | null>(null);
  // Applies markers that wait for a paint (set below, where they are synchronised).
  const syncMarkersNow = useRef(() => {});

  // Create the map once; the initial camera is the view's own starting point.
  // biome-ignore lint/correctness/useExhaustiveDependencies: created once per mount
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const m = L.map(el, {
      center: toLeaflet(props.initialCamera.target),
      zoom: props.initialCamera.zoom,
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      zoomControl: false,
      attributionControl: false,
      worldCopyJump: true,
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
    m.on("click", (e: L.LeafletMouseEvent) => onTap.current?.(latLng(e.latlng.lat, e.latlng.lng)));

    const controller: MapViewController = {
      animateCamera(camera) {
        return new Promise<void>((resolve) => {
          const target = toLeaflet(camera.target);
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
          if (!isFinitePoint(camera.target) || !Number.isFinite(camera.zoom)) {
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
            m.flyTo(target, camera.zoom, { duration: CAMERA_SECONDS });
          });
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
    base.current = L.tileLayer(props.tileTemplates[props.mapType], {
      maxZoom: 22,
      maxNativeZoom: 19,
      zIndex: 0,
      className: `base-tiles base-${props.mapType}`,
      attribution: escapeText(props.attribution ?? ""),
    }).addTo(m);
    if (container.current) container.current.dataset.mapType = props.mapType;
  }, [props.mapType, props.tileTemplates, props.attribution]);

  useEffect(() => {
    positionLayer.current?.update(props.devicePosition ?? null);
  }, [props.devicePosition]);

  // Markers follow the props once the frame that brought them has been painted: a new
  // place's sheet shows first, its pins a frame later.
  const syncMarkers = usePaintedSync(props.markers, (specs) => {
    const m = map.current;
    if (!m) return;
    const wanted = new Map(specs.map((s) => [s.markerId, s]));
    for (const [id, entry] of markerLayers.current) {
      const next = wanted.get(id);
      if (!next || !sameMarker(entry.spec, next)) {
        entry.layer.remove();
        markerLayers.current.delete(id);
      } else entry.spec = next;
    }
    for (const [id, spec] of wanted) {
      if (markerLayers.current.has(id) || !isFinitePoint(spec.position)) continue;
      const layer = L.marker(toLeaflet(spec.position), {
        icon: markerIcon(spec.hue),
        zIndexOffset: spec.zIndex ?? 0,
        bubblingMouseEvents: spec.consumesTaps === false,
        keyboard: true,
        title: spec.infoWindow?.title ?? "",
        alt: spec.infoWindow?.title ?? id,
      });
      const popup = popupHtml(spec);
      if (popup) layer.bindPopup(popup, { closeButton: false, autoPan: true });
      const entry = { spec, layer };
      layer.on("click", () => entry.spec.onTap?.());
      layer.addTo(m);
      layer.getElement()?.setAttribute("data-marker-id", id);
      markerLayers.current.set(id, entry);
    }
  });
  syncMarkersNow.current = syncMarkers;

  // Overlays follow a frame later too: removing a place's section tiles and boundary
  // image is layer work that the frame clearing its sheet need not wait for.
  usePaintedSync(props.groundOverlays, (groundOverlays) => {
    const m = map.current;
    if (!m) return;
    const wanted = new Map(groundOverlays.map((s) => [s.groundOverlayId, s]));
    for (const [id, entry] of groundLayers.current) {
      if (wanted.get(id) !== entry.spec) {
        entry.layer.remove();
        URL.revokeObjectURL(entry.url);
        groundLayers.current.delete(id);
      }
    }
    for (const [id, spec] of wanted) {
      if (groundLayers.current.has(id)) continue;
      if (!isFinitePoint(spec.bounds.southwest) || !isFinitePoint(spec.bounds.northeast)) continue;
      const url = URL.createObjectURL(new Blob([spec.image as BlobPart], { type: "image/png" }));
      const bounds = L.latLngBounds(toLeaflet(spec.bounds.southwest), toLeaflet(spec.bounds.northeast));
      const layer = L.imageOverlay(url, bounds, {
        zIndex: spec.zIndex ?? 5,
        interactive: true,
        className: "ground-overlay",
        alt: "",
      }).addTo(m);
      groundLayers.current.set(id, { spec, layer, url });
    }
  });

  usePaintedSync(props.tileOverlays, (tileOverlays) => {
    const m = map.current;
    if (!m) return;
    const wanted = new Map(tileOverlays.map((s) => [s.tileOverlayId, s]));
    for (const [id, entry] of tileLayers.current) {
      if (wanted.get(id) !== entry.spec) {
        entry.layer.remove();
        tileLayers.current.delete(id);
      }
    }
    for (const [id, spec] of wanted) {
      if (tileLayers.current.has(id)) continue;
      const layer = new (ProviderLayer as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({
        tileSize: spec.tileSize ?? 256,
        zIndex: 10 + (spec.zIndex ?? 0),
        maxZoom: 22,
        className: "tile-overlay",
      });
      (layer as L.GridLayer & { spec: TileOverlaySpec }).spec = spec;
      layer.addTo(m);
      tileLayers.current.set(id, { spec, layer });
    }
  });

  useEffect(() => {
    if (map.current) syncPolylines(map.current, polylineLayers.current, props.polylines ?? []);
  }, [props.polylines]);

  useEffect(() => {
    if (map.current) syncPolygons(map.current, polygonLayers.current, props.polygons ?? []);
  }, [props.polygons]);

  return <div ref={container} className="map-view" data-testid="map-view" />;
});

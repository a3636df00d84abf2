import L from "leaflet";
import { type GroundOverlaySpec, isFinitePoint, type TileOverlaySpec } from "./map_types";
import { toLeaflet } from "./marker_layers";

// Ground overlays and tile overlays on the Leaflet map (markers: marker_layers.ts), kept
// in step with their specs by identifier. Dropping what is no longer wanted and adding
// what is new are separate steps, so that the map view can time them apart.

export { dropUnwantedMarkers, type MarkerEntry, MarkerStore, syncMarkers, toLeaflet } from "./marker_layers";

interface Entry<S> {
  spec: S;
  layer: L.Layer;
}

export type LayerStore<S, E extends Entry<S> = Entry<S>> = Map<string, E>;

interface LayerKind<S, E extends Entry<S>> {
  id(spec: S): string;
  /** Whether the entry can stay for this spec of its identifier (taking the new spec). */
  keeps(entry: E, spec: S): boolean;
  /** The entry on the map for a spec; none for a spec that cannot be drawn. */
  create(map: L.Map, spec: S, id: string): E | null;
  dispose?(entry: E): void;
}

function removeEntry<S, E extends Entry<S>>(
  kind: LayerKind<S, E>,
  store: LayerStore<S, E>,
  id: string,
): void {
  const entry = store.get(id);
  if (!entry) return;
  entry.layer.remove();
  kind.dispose?.(entry);
  store.delete(id);
}

/** Removes the layers whose identifiers `specs` no longer has. */
function dropUnwanted<S, E extends Entry<S>>(
  kind: LayerKind<S, E>,
  store: LayerStore<S, E>,
  specs: S[],
): void {
  const wanted = new Set(specs.map((s) => kind.id(s)));
  for (const id of [...store.keys()]) if (!wanted.has(id)) removeEntry(kind, store, id);
}

/** Makes the map show exactly `specs`: replaces changed layers and adds new ones. */
function sync<S, E extends Entry<S>>(
  kind: LayerKind<S, E>,
  map: L.Map,
  store: LayerStore<S, E>,
  specs: S[],
): void {
  const wanted = new Map(specs.map((s) => [kind.id(s), s]));
  for (const [id, entry] of [...store]) {
    const next = wanted.get(id);
    if (next === undefined || !kind.keeps(entry, next)) removeEntry(kind, store, id);
  }
  for (const [id, spec] of wanted) {
    if (store.has(id)) continue;
    const entry = kind.create(map, spec, id);
    if (entry) store.set(id, entry);
  }
}

export interface GroundEntry extends Entry<GroundOverlaySpec> {
  layer: L.ImageOverlay;
  url: string;
}

const groundOverlays: LayerKind<GroundOverlaySpec, GroundEntry> = {
  id: (spec) => spec.groundOverlayId,
  keeps: (entry, spec) => entry.spec === spec,
  create(map, spec) {
    if (!isFinitePoint(spec.bounds.southwest) || !isFinitePoint(spec.bounds.northeast)) return null;
    const url = URL.createObjectURL(new Blob([spec.image as BlobPart], { type: "image/png" }));
    const bounds = L.latLngBounds(toLeaflet(spec.bounds.southwest), toLeaflet(spec.bounds.northeast));
    const layer = L.imageOverlay(url, bounds, {
      zIndex: spec.zIndex ?? 5,
      interactive: true,
      className: "ground-overlay",
      alt: "",
    }).addTo(map);
    return { spec, layer, url };
  },
  dispose: (entry) => URL.revokeObjectURL(entry.url),
};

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

/** An opacity Leaflet can take: within 0…1, fully opaque when unset or not a number. */
const tileOpacity = (spec: TileOverlaySpec) =>
  Number.isFinite(spec.opacity) ? Math.min(1, Math.max(0, spec.opacity as number)) : 1;

interface TileEntry extends Entry<TileOverlaySpec> {
  layer: L.GridLayer;
}

const tileOverlays: LayerKind<TileOverlaySpec, TileEntry> = {
  id: (spec) => spec.tileOverlayId,
  keeps(entry, spec) {
    const { tileProvider, tileSize, zIndex } = entry.spec;
    if (tileProvider !== spec.tileProvider || tileSize !== spec.tileSize || zIndex !== spec.zIndex)
      return false;
    // Only the opacity changed: the tiles on screen stay, no request is made again.
    if (tileOpacity(spec) !== tileOpacity(entry.spec)) entry.layer.setOpacity(tileOpacity(spec));
    entry.spec = spec;
    return true;
  },
  create(map, spec) {
    const layer = new (ProviderLayer as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({
      tileSize: spec.tileSize ?? 256,
      zIndex: 10 + (spec.zIndex ?? 0),
      maxZoom: 22,
      className: "tile-overlay",
      opacity: tileOpacity(spec),
    });
    (layer as L.GridLayer & { spec: TileOverlaySpec }).spec = spec;
    layer.addTo(map);
    return { spec, layer };
  },
};

export type GroundStore = LayerStore<GroundOverlaySpec, GroundEntry>;
export type TileStore = LayerStore<TileOverlaySpec, TileEntry>;

export const dropUnwantedGroundOverlays = (store: GroundStore, specs: GroundOverlaySpec[]) =>
  dropUnwanted(groundOverlays, store, specs);
export const syncGroundOverlays = (map: L.Map, store: GroundStore, specs: GroundOverlaySpec[]) =>
  sync(groundOverlays, map, store, specs);
export const dropUnwantedTileOverlays = (store: TileStore, specs: TileOverlaySpec[]) =>
  dropUnwanted(tileOverlays, store, specs);
export const syncTileOverlays = (map: L.Map, store: TileStore, specs: TileOverlaySpec[]) =>
  sync(tileOverlays, map, store, specs);

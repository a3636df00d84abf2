import L from "leaflet";
import { isFinitePoint, type LatLng, type MarkerSpec } from "./map_types";
import { PIN_HEIGHT, PIN_WIDTH, pinSvg } from "./pins";

// Markers on the Leaflet map, kept in step with their specs by identifier. Markers of
// a group (a category's pins) come and go together as one layer group, and a group
// that leaves is kept aside, so that showing it again builds nothing.

export interface MarkerEntry {
  spec: MarkerSpec;
  layer: L.Marker;
}

interface Group {
  layer: L.LayerGroup;
  entries: Map<string, MarkerEntry>;
}

/** How many groups that left the map are kept for their return. */
const GROUPS_KEPT_ASIDE = 8;

/** The markers on the map by identifier, and the groups among them and aside. */
export class MarkerStore extends Map<string, MarkerEntry> {
  /** The groups on the map. */
  readonly shown = new Map<string, Group>();
  /** Groups that have left the map, oldest first. */
  readonly aside = new Map<string, Group>();

  override clear(): void {
    super.clear();
    this.shown.clear();
    this.aside.clear();
  }
}

/** The name of a pin that has no title of its own. */
const PIN_NAME = "地圖標記";

/** A point as Leaflet takes it. */
export const toLeaflet = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude];

// One drawing per tint, parsed once; each pin takes a copy of its own.
const pinDrawings = new Map<string, Element>();
function pinDrawing(hue: number | null | undefined): Element {
  const key = String(hue ?? "");
  let drawing = pinDrawings.get(key);
  if (!drawing) {
    const holder = document.createElement("div");
    holder.innerHTML = pinSvg(hue);
    drawing = holder.firstElementChild as Element;
    pinDrawings.set(key, drawing);
  }
  return drawing.cloneNode(true) as Element;
}

function markerIcon(hue: number | null | undefined): L.DivIcon {
  return L.divIcon({
    // An element of its own: a pin that leaves the map and returns keeps its drawing.
    html: pinDrawing(hue) as HTMLElement,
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

/** A marker for a spec, not yet on the map; none for a spec that cannot be drawn. */
function makeMarker(spec: MarkerSpec, id: string): MarkerEntry | null {
  if (!isFinitePoint(spec.position)) return null;
  const layer = L.marker(toLeaflet(spec.position), {
    icon: markerIcon(spec.hue),
    zIndexOffset: spec.zIndex ?? 0,
    bubblingMouseEvents: spec.consumesTaps === false,
    keyboard: true,
    // The pin's accessible name (a focusable button): its title, or what it is.
    title: spec.infoWindow?.title || PIN_NAME,
    alt: spec.infoWindow?.title || PIN_NAME,
  });
  const popup = popupHtml(spec);
  if (popup) layer.bindPopup(popup, { closeButton: false, autoPan: true });
  const entry: MarkerEntry = { spec, layer };
  layer.on("click", () => entry.spec.onTap?.());
  // Each time on the map the pin's element is new: it is named again.
  layer.on("add", () => layer.getElement()?.setAttribute("data-marker-id", id));
  return entry;
}

function removeEntry(store: MarkerStore, id: string): void {
  store.get(id)?.layer.remove();
  store.delete(id);
}

/** Takes a shown group off the map; kept aside for its return unless `discard`. */
function takeOff(store: MarkerStore, name: string, discard = false): void {
  const group = store.shown.get(name);
  if (!group) return;
  group.layer.remove();
  store.shown.delete(name);
  for (const id of group.entries.keys()) store.delete(id);
  if (discard) return;
  store.aside.delete(name);
  store.aside.set(name, group);
  while (store.aside.size > GROUPS_KEPT_ASIDE) {
    const oldest = store.aside.keys().next().value;
    if (oldest === undefined) break;
    store.aside.delete(oldest);
  }
}

const groupIds = (store: MarkerStore) =>
  new Set([...store.shown.values()].flatMap((g) => [...g.entries.keys()]));

/**
 * Removes the markers whose identifiers `specs` no longer has. Groups go at once only
 * when no group is wanted any more; one group replacing another is swapped in one step
 * by `syncMarkers`.
 */
export function dropUnwantedMarkers(store: MarkerStore, specs: MarkerSpec[]): void {
  const wanted = new Set(specs.map((s) => s.markerId));
  const inGroups = groupIds(store);
  for (const id of [...store.keys()]) if (!inGroups.has(id) && !wanted.has(id)) removeEntry(store, id);
  if (specs.some((s) => s.group !== undefined)) return;
  for (const name of [...store.shown.keys()]) takeOff(store, name);
}

/** Whether a group's entries stand for exactly these specs (taking their newest tap actions). */
function matches(group: Group, specs: MarkerSpec[]): boolean {
  if (group.entries.size !== specs.length) return false;
  for (const spec of specs) {
    const entry = group.entries.get(spec.markerId);
    if (!entry || !sameMarker(entry.spec, spec)) return false;
  }
  for (const spec of specs) {
    const entry = group.entries.get(spec.markerId);
    if (entry) entry.spec = spec;
  }
  return true;
}

function showGroup(map: L.Map, store: MarkerStore, name: string, specs: MarkerSpec[]): void {
  const shown = store.shown.get(name);
  if (shown && matches(shown, specs)) return;
  if (shown) takeOff(store, name, true);
  let group = store.aside.get(name);
  store.aside.delete(name);
  if (!group || !matches(group, specs)) {
    const entries = new Map<string, MarkerEntry>();
    for (const spec of specs) {
      const entry = makeMarker(spec, spec.markerId);
      if (entry) entries.set(spec.markerId, entry);
    }
    group = { layer: L.layerGroup([...entries.values()].map((e) => e.layer)), entries };
  }
  // One step onto the map for the whole group.
  group.layer.addTo(map);
  store.shown.set(name, group);
  for (const [id, entry] of group.entries) store.set(id, entry);
}

/** Makes the map show exactly `specs`: replaces changed markers, swaps groups, adds new ones. */
export function syncMarkers(map: L.Map, store: MarkerStore, specs: MarkerSpec[]): void {
  const single = new Map<string, MarkerSpec>();
  const groups = new Map<string, MarkerSpec[]>();
  for (const spec of specs) {
    if (spec.group === undefined) single.set(spec.markerId, spec);
    else groups.set(spec.group, [...(groups.get(spec.group) ?? []), spec]);
  }
  for (const name of [...store.shown.keys()]) if (!groups.has(name)) takeOff(store, name);
  const inGroups = groupIds(store);
  for (const [id, entry] of [...store]) {
    if (inGroups.has(id)) continue;
    const next = single.get(id);
    if (next === undefined || !sameMarker(entry.spec, next)) removeEntry(store, id);
    // The same pin: its tap action is the newest one.
    else entry.spec = next;
  }
  for (const [name, members] of groups) showGroup(map, store, name, members);
  for (const [id, spec] of single) {
    if (store.has(id)) continue;
    const entry = makeMarker(spec, id);
    if (!entry) continue;
    entry.layer.addTo(map);
    store.set(id, entry);
  }
}

import { formatDouble } from "../../models/json";
import { HttpClient } from "../http";
import { emptyTile, type Tile, type TileProvider } from "./map_types";

/** (e^t − e^−t) / 2, written out so that the box matches the service's own arithmetic. */
const sinh = (t: number) => (Math.exp(t) - Math.exp(-t)) / 2;

/** West, south, east and north of a web-map tile (row 0 at the north edge), in degrees. */
export function tileBox(x: number, y: number, zoom: number): [number, number, number, number] {
  const n = 2 ** zoom;
  const west = (x / n) * 360 - 180;
  const east = ((x + 1) / n) * 360 - 180;
  const north = (Math.atan(sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  const south = (Math.atan(sinh(Math.PI * (1 - (2 * (y + 1)) / n))) * 180) / Math.PI;
  return [west, south, east, north];
}

/** "west,south,east,north", each the shortest round-trip text with ".0" on whole numbers. */
export function tileBoxText(x: number, y: number, zoom: number): string {
  return tileBox(x, y, zoom).map(formatDouble).join(",");
}

/** "Basic " + Base64 of "user:password" in UTF-8. */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** A small least-recently-used map. */
export class LruCache<K, V> {
  private readonly entries = new Map<K, V>();
  constructor(readonly capacity: number) {}

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as K;
      this.entries.delete(oldest);
    }
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}

export const TILE_CACHE_SIZE = 256;
const LAYER_CACHE_SIZE = 8;

/**
 * Tiles already fetched (or on their way), per section layer, so that panning back or
 * showing the same section again sends no second request for a tile. Failed tiles are
 * forgotten and asked for again next time.
 */
const layerCaches = new LruCache<string, LruCache<string, Promise<Tile>>>(LAYER_CACHE_SIZE);

export interface NetworkTileProviderOptions {
  /** The WMS GetMap address (path "/cp/gis/ScnoWMSshp"). */
  baseUrl: string;
  tileSize?: number;
  /** Land office: the first two characters of the section code. */
  unitCode: string;
  /** Section number: the rest of the section code. */
  sectionCode: string;
  /** The account of the service's Basic authentication (settings). */
  user: string;
  password: string;
  http?: HttpClient;
}

/** Cadastral section map tiles from the land administration's WMS service. */
export class NetworkTileProvider implements TileProvider {
  readonly tileSize: number;
  readonly baseUrl: string;
  readonly unitCode: string;
  readonly sectionCode: string;
  /** None when no account is set (a WMS behind a proxy that adds it). */
  private readonly authorization: string | null;
  private readonly http: HttpClient;
  private readonly cache: LruCache<string, Promise<Tile>>;

  constructor(options: NetworkTileProviderOptions) {
    this.tileSize = options.tileSize ?? 256;
    this.baseUrl = options.baseUrl;
    this.unitCode = options.unitCode;
    this.sectionCode = options.sectionCode;
    this.authorization =
      options.user === "" && options.password === ""
        ? null
        : basicAuthorization(options.user, options.password);
    this.http = options.http ?? new HttpClient({ timeoutMs: 30000 });
    const layer = `${this.baseUrl}|${this.unitCode}${this.sectionCode}|${this.tileSize}|${options.user}`;
    let cache = layerCaches.get(layer);
    if (!cache) {
      cache = new LruCache(TILE_CACHE_SIZE);
      layerCaches.set(layer, cache);
    }
    this.cache = cache;
  }

  /** The GetMap address of a tile. */
  tileUrl(x: number, y: number, zoom: number): string {
    return (
      `${this.baseUrl}?service=WMS&version=1.1.1&request=GetMap&layers=${this.unitCode}${this.sectionCode}` +
      `&bbox=${tileBoxText(x, y, zoom)}&width=${this.tileSize}&height=${this.tileSize}` +
      `&format=image/png&srs=EPSG:4326&UNIT=${this.unitCode}&SEC=${this.sectionCode}&TRANSPARENT=true`
    );
  }

  getTile(x: number, y: number, zoom: number | null | undefined): Promise<Tile> {
    if (zoom === null || zoom === undefined) return Promise.resolve(emptyTile);
    const key = `${zoom}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const tile = this.fetchTile(x, y, zoom).then(({ tile, ok }) => {
      if (!ok) this.cache.delete(key);
      return tile;
    });
    this.cache.set(key, tile);
    return tile;
  }

  private async fetchTile(x: number, y: number, zoom: number): Promise<{ tile: Tile; ok: boolean }> {
    try {
      const url = this.tileUrl(x, y, zoom);
      console.log(url);
      const headers: Record<string, string> = this.authorization ? { Authorization: this.authorization } : {};
      const response = await this.http.post(url, { headers });
      if (response.status === null) throw response.error ?? new Error("no answer");
      console.log(String(response.status));
      if (response.status !== 200) return { tile: emptyTile, ok: false };
      return { tile: { width: 256, height: 256, data: response.bytes }, ok: true };
    } catch (error) {
      console.log(`Failed to load tile: ${error}`);
      return { tile: emptyTile, ok: false };
    }
  }
}

/** Forgets every cached tile (tests). */
export function clearTileCachesForTests(): void {
  layerCaches.clear();
}

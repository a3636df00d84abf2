// The GIS stand-in: the land administration's cadastral-section WMS (GetMap, Basic
// authentication) and plain base-map tiles for offline use.
import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { LAYER_COLORS } from "../../src/models/layer_colors.ts";
import type { FaultTable } from "../common/faults.ts";
import { createBaseApp, sendError } from "../common/http.ts";
import { sendStatic } from "../common/static.ts";
import { parcelsOfSection } from "../fixtures/world.ts";
import { type Box, boxesIntersect } from "../geo/geo.ts";
import { Raster, rgba } from "../geo/raster.ts";
import { baseTile, type TileKind } from "./base_tiles.ts";

export interface WmsAccount {
  user: string;
  password: string;
}

export interface GisServerOptions {
  /** The Basic-authentication account the WMS accepts. */
  wms: WmsAccount;
  logger?: boolean;
}

export const WMS_PATH = "/cp/gis/ScnoWMSshp";
/**
 * Caps each edge, so one request can make the server draw at most 2048 × 2048 pixels, about 4.2
 * million.
 */
const MAX_EDGE = 2048;
// The colour the app's legend shows for the section map.
const SECTION_LINE = rgba(...LAYER_COLORS.sectionLine);

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws when its buffers differ in length, so the length test has to come
  // first. The lengths are those of the UTF-8 bytes, not of the characters.
  return left.length === right.length && timingSafeEqual(left, right);
}

/** True when the request carries the configured Basic account. */
export function hasAccount(header: string | undefined, account: WmsAccount): boolean {
  // A missing header is matched as empty text and fails like any other scheme. The scheme name may
  // be in either case.
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? "");
  if (!match) return false;
  const decoded = Buffer.from(match[1], "base64").toString("utf8");
  // Only the first colon separates, so a password may hold colons: "a:b:c" is user "a" with
  // password "b:c".
  const colon = decoded.indexOf(":");
  if (colon < 0) return false;
  // Both comparisons run before they are combined, so a wrong user name does not skip the password
  // check.
  const userOk = sameText(decoded.slice(0, colon), account.user);
  const passwordOk = sameText(decoded.slice(colon + 1), account.password);
  return userOk && passwordOk;
}

/** Query parameters by lower-case name (WMS names are case-insensitive). */
function wmsParams(request: FastifyRequest): Map<string, string> {
  const params = new Map<string, string>();
  const query = request.url.includes("?") ? request.url.slice(request.url.indexOf("?") + 1) : "";
  // When a name comes twice, in whatever case, the last value wins: "sec=0001&SEC=0028" gives
  // "0028".
  for (const [key, value] of new URLSearchParams(query)) params.set(key.toLowerCase(), value);
  return params;
}

function parseBox(text: string | undefined): Box | undefined {
  const parts = (text ?? "").split(",").map((part) => Number(part.trim()));
  // Missing text splits into a single part, so the count refuses it; a part that is not a number
  // becomes NaN and is refused here too.
  if (parts.length !== 4 || parts.some((value) => !Number.isFinite(value))) return undefined;
  const [west, south, east, north] = parts;
  // The strict comparisons keep both spans above zero, which renderSectionTile needs because it
  // divides by them.
  return west < east && south < north ? { west, south, east, north } : undefined;
}

function parseEdge(text: string | undefined): number | undefined {
  // An absent edge means 256 pixels, while a malformed one gives undefined, which getMap answers
  // with 400.
  if (text === undefined) return 256;
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= 1 && value <= MAX_EDGE ? value : undefined;
}

/** The section map of `sectionCode` inside `box`: parcel outlines, transparent elsewhere. */
export function renderSectionTile(sectionCode: string, box: Box, width: number, height: number): Buffer {
  const raster = new Raster(width, height);
  // Maps degrees linearly to pixels, with y counted down from the north edge because row 0 is the
  // top. In a 256-pixel tile over 0…1 degrees, longitude 0.25 falls at x 64 and latitude 0.75 at y
  // 64.
  const toPixel = ([lng, lat]: readonly [number, number]) =>
    [
      ((lng - box.west) / (box.east - box.west)) * width,
      ((box.north - lat) / (box.north - box.south)) * height,
    ] as const;
  for (const parcel of parcelsOfSection(sectionCode)) {
    if (!boxesIntersect(parcel.box, box)) continue;
    for (const ring of parcel.rings) raster.outline(ring.map(toPixel), SECTION_LINE, 1.5);
  }
  return raster.toPng();
}

async function getMap(
  request: FastifyRequest,
  reply: FastifyReply,
  account: WmsAccount,
): Promise<FastifyReply> {
  // The account is checked before any parameter, so a caller without it gets 401 however wrong the
  // query is.
  if (!hasAccount(request.headers.authorization, account)) {
    reply.header("www-authenticate", 'Basic realm="ScnoWMS", charset="UTF-8"');
    return sendError(reply, 401, "WMS account required");
  }
  const params = wmsParams(request);
  if ((params.get("request") ?? "").toLowerCase() !== "getmap") {
    return sendError(reply, 400, "Only request=GetMap is served");
  }
  const format = params.get("format") ?? "image/png";
  if (format.toLowerCase() !== "image/png") return sendError(reply, 400, "Only format=image/png is served");
  // WMS 1.1.1 names this parameter SRS and 1.3.0 names it CRS. SRS wins when both are sent, and
  // neither means EPSG:4326.
  const srs = (params.get("srs") ?? params.get("crs") ?? "EPSG:4326").toUpperCase();
  if (srs !== "EPSG:4326") return sendError(reply, 400, "Only srs=EPSG:4326 is served");
  const box = parseBox(params.get("bbox"));
  if (!box)
    return sendError(reply, 400, "bbox must be west,south,east,north with west < east and south < north");
  const width = parseEdge(params.get("width"));
  const height = parseEdge(params.get("height"));
  if (!width || !height)
    return sendError(reply, 400, `width and height must be whole numbers from 1 to ${MAX_EDGE}`);
  const unit = params.get("unit");
  const sec = params.get("sec");
  // UNIT and SEC joined, "CD" + "0028", take precedence over layers, which counts only when one of
  // the two is missing or empty.
  const section = unit && sec ? unit + sec : params.get("layers");
  if (!section || !/^[A-Za-z]{2}\d{4}$/.test(section)) {
    return sendError(reply, 400, "UNIT and SEC (or layers) must name a section such as CD0028");
  }
  return reply.type("image/png").send(renderSectionTile(section.toUpperCase(), box, width, height));
}

export function createGisServer(options: GisServerOptions): { app: FastifyInstance; faults: FaultTable } {
  const { app, faults } = createBaseApp({ logger: options.logger });
  // Shared by the WMS and tile routes. The WMS still asks for its Basic account inside getMap; the
  // tile handler asks for none.
  const route = { config: { public: true } };
  app.post(WMS_PATH, route, (request, reply) => getMap(request, reply, options.wms));
  app.get(WMS_PATH, route, (request, reply) => getMap(request, reply, options.wms));

  app.get<{ Params: { kind: string; z: string; y: string; file: string } }>(
    "/tiles/:kind/:z/:y/:file",
    route,
    async (request, reply) => {
      const { kind, z, y, file } = request.params;
      const x = /^(\d+)\.png$/.exec(file)?.[1];
      if (kind !== "normal" && kind !== "satellite")
        return sendError(reply, 404, "Tile kinds are normal and satellite");
      // Testing for digits first keeps signs, fractions and empty parts away from Number below.
      if (!/^\d+$/.test(z) || !/^\d+$/.test(y) || x === undefined) {
        return sendError(reply, 400, "Tile address is /tiles/{kind}/{z}/{y}/{x}.png");
      }
      const zoom = Number(z);
      const row = Number(y);
      const col = Number(x);
      // A zoom level has 2 ** zoom tiles along each side, so zoom 3 has rows and columns 0 to 7
      // and row 8 is refused.
      if (zoom > 22 || row >= 2 ** zoom || col >= 2 ** zoom) return sendError(reply, 404, "No such tile");
      // The address puts y before x, but baseTile takes x first, hence column before row.
      return sendStatic(request, reply, baseTile(kind as TileKind, zoom, col, row), "image/png");
    },
  );

  return { app, faults };
}

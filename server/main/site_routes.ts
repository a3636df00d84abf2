// Public pages and stand-ins of the main backend: the product site, the store
// listing, the street-view stand-in and the ad tag stand-in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { loopbackOnly, sendError, sendJson } from "../common/http.ts";
import { sendStatic } from "../common/static.ts";
import { CREATIVE_PATH, CREATIVE_SVG, GPT_PATH, GPT_SCRIPT } from "./ads.ts";
import { PRIVACY_PAGE, STORE_PAGE, TERMS_PAGE } from "./site.ts";
import { coordinate, STREET_VIEW_POLICY, streetViewPage } from "./street_view.ts";

export interface StoreListing {
  version: string;
  minVersion: string;
  releaseNotes: string;
  storeUrl: string;
}

/**
 * Partial lets an override change a single field. The unreachable flag is a switch for the route
 * and is not part of the listing sent out.
 */
type ListingOverride = Partial<StoreListing> & { unreachable?: boolean };

/**
 * Nothing is required, so an empty object is valid and leaves the defaults in force. Keys outside
 * this list do not get into the override, which matters because it is spread into the answer.
 */
const listingSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    version: { type: "string", minLength: 1, maxLength: 40 },
    minVersion: { type: "string", minLength: 1, maxLength: 40 },
    releaseNotes: { type: "string", maxLength: 5000 },
    storeUrl: { type: "string", minLength: 1, maxLength: 2000 },
    unreachable: { type: "boolean" },
  },
} as const;

const HTML = "text/html; charset=utf-8";
/**
 * Shared by the routes that answer without a token.
 */
const publicRoute = { config: { public: true } };

/**
 * Registers the routes on the given app. The listing override lives in this call's closure, so
 * each app has its own, and it is gone after a restart.
 */
export function registerSiteRoutes(app: FastifyInstance, appVersion: string): void {
  // Product web site; the longer names are the ones the app's settings point at.
  const page = (body: string) => async (request: FastifyRequest, reply: FastifyReply) =>
    sendStatic(request, reply, body, HTML, 3600);
  for (const path of ["/site/privacy", "/site/privacy-policy"])
    app.get(path, publicRoute, page(PRIVACY_PAGE));
  for (const path of ["/site/terms", "/site/terms-of-use"]) app.get(path, publicRoute, page(TERMS_PAGE));
  app.get("/site/store", publicRoute, page(STORE_PAGE));

  // Store listing for the update checker.
  let listingOverride: ListingOverride | null = null;
  app.get("/demo/store/listing.json", publicRoute, async (request, reply) => {
    // Checked first, so the other fields of an override have no effect while the store is set
    // unreachable.
    if (listingOverride?.unreachable) return sendError(reply, 503, "Store unreachable");
    const { unreachable: _ignored, ...override } = listingOverride ?? {};
    // The override is spread last so that it wins over the defaults: with only version set to
    // 9.0.0, minVersion stays at appVersion and storeUrl still points at this server.
    const listing: StoreListing = {
      version: appVersion,
      minVersion: appVersion,
      releaseNotes: "效能改善與錯誤修正。",
      storeUrl: `${request.protocol}://${request.host}/site/store`,
      ...override,
    };
    return sendJson(reply, listing);
  });
  // No token is asked for, so loopbackOnly is the guard; as an onRequest hook it runs before the
  // body is read or validated.
  const admin = { config: { public: true }, onRequest: loopbackOnly };
  app.post<{ Body: ListingOverride }>(
    "/__admin/store-listing",
    { ...admin, schema: { body: listingSchema } },
    async (request, reply) => {
      // Replaces the former override instead of merging: posting a version and then only
      // unreachable drops the version.
      listingOverride = request.body;
      return sendJson(reply, { listing: listingOverride });
    },
  );
  app.delete("/__admin/store-listing", admin, async (_request, reply) => {
    listingOverride = null;
    return sendJson(reply, { listing: null });
  });

  // Street-view stand-in, opened in a frame by the app.
  app.get<{ Querystring: Record<string, unknown> }>(
    "/demo/streetview",
    publicRoute,
    async (request, reply) => {
      const lat = coordinate(request.query.lat, 90);
      const lng = coordinate(request.query.lng, 180);
      // Compared with undefined because 0 is a valid latitude and longitude, which a truth test
      // would refuse.
      if (lat === undefined || lng === undefined) {
        return reply
          .code(400)
          .type("text/plain; charset=utf-8")
          .send("lat and lng must be finite numbers (lat -90 to 90, lng -180 to 180)");
      }
      // Must be set before sendStatic sends the reply.
      reply.header("content-security-policy", STREET_VIEW_POLICY);
      return sendStatic(request, reply, streetViewPage(lat, lng), HTML);
    },
  );

  // Ad tag stand-in and its house creative.
  app.get(GPT_PATH, publicRoute, async (request, reply) =>
    sendStatic(request, reply, GPT_SCRIPT, "text/javascript; charset=utf-8", 900),
  );
  app.get(CREATIVE_PATH, publicRoute, async (request, reply) =>
    sendStatic(request, reply, CREATIVE_SVG, "image/svg+xml; charset=utf-8"),
  );
}

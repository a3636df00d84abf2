// The demo analysis backend: facilities around a point.
import type { FastifyInstance } from "fastify";
import type { FaultTable } from "../common/faults.ts";
import { createBaseApp, sendJson } from "../common/http.ts";
import type { TokenVerifier } from "../common/token_verifier.ts";
import { poisNear, twd97Of } from "../fixtures/world.ts";
import { roundTo } from "../geo/geo.ts";

export interface AnalysisServerOptions {
  verifier: TokenVerifier;
  logger?: boolean;
}

interface SurroundingRequest {
  query: string;
  lat: number;
  lng: number;
  surrounding_distance_meters: number;
  facilities: string[];
}

/**
 * Checked before the handler runs, which can therefore rely on the ranges; a body outside them is
 * answered with 400. The distance must be above 0 and at most 50,000, so 0 and -5 are refused. An
 * empty facilities list passes, and query may be left out.
 */
const surroundingSchema = {
  type: "object",
  required: ["lat", "lng", "surrounding_distance_meters", "facilities"],
  properties: {
    query: { type: "string", maxLength: 2000 },
    lat: { type: "number", minimum: -90, maximum: 90 },
    lng: { type: "number", minimum: -180, maximum: 180 },
    surrounding_distance_meters: { type: "number", exclusiveMinimum: 0, maximum: 50_000 },
    facilities: { type: "array", maxItems: 100, items: { type: "string", maxLength: 100 } },
  },
} as const;

/**
 * Adds one route to the shared base app. The route is not marked public, so the base app's auth
 * hook demands a valid bearer token before the handler runs. The fault table is handed back with
 * the app, so a caller can also inject faults without HTTP.
 */
export function createAnalysisServer(options: AnalysisServerOptions): {
  app: FastifyInstance;
  faults: FaultTable;
} {
  const { app, faults } = createBaseApp({ verifier: options.verifier, logger: options.logger });

  app.post<{ Body: SurroundingRequest }>(
    "/document/retrieve/surrounding",
    { schema: { body: surroundingSchema } },
    async (request, reply) => {
      const { lat, lng, surrounding_distance_meters: radius, facilities } = request.body;
      // Points are longitude first here, the reverse of the order in the request type. The set
      // drops facility names sent twice.
      const hits = poisNear([lng, lat], radius, new Set(facilities));
      return sendJson(reply, {
        SurroundingRetriever: hits.map(({ poi, distance }) => {
          const grid = twd97Of(poi.position);
          return {
            title: poi.name,
            content: `${poi.subcategory}｜${poi.address}`,
            data: {
              id: poi.id,
              type: "facility",
              code: poi.code,
              category: poi.category,
              subcategory: poi.subcategory,
              name: poi.name,
              address: poi.address,
              phone: poi.phone,
              twd97_x: roundTo(grid.x, 2),
              twd97_y: roundTo(grid.y, 2),
              longitude: poi.position[0],
              latitude: poi.position[1],
              distance_meters: roundTo(distance, 1),
            },
          };
        }),
      });
    },
  );

  return { app, faults };
}

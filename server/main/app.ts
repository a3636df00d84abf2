// The demo main backend: parcel lookups, land information, histories, boundaries,
// reports, accounts, favourites and usage logs.
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  isLosslessNumber,
  LosslessNumber,
  parse as parseLossless,
  stringify as stringifyLossless,
} from "lossless-json";
import { cleanNote, NOTE_MAX_LENGTH, noteFits } from "../../src/models/favorite_note.ts";
import { genderOptions, industryOptions } from "../../src/models/industry_options.ts";
import type { FaultTable } from "../common/faults.ts";
import { callerOf, createBaseApp, httpError, loopbackOnly, sendError, sendJson } from "../common/http.ts";
import { jsonDepth, toJsonText } from "../common/json_text.ts";
import type { TokenVerifier } from "../common/token_verifier.ts";
import { findAddress } from "../fixtures/addresses.ts";
import { EMPTY_POINT } from "../fixtures/parcels.ts";
import {
  LAND_INFO_LAYERS,
  landInfoLayers,
  landUseAt,
  parcelAt,
  parcelByCode,
  priceHistoryOf,
} from "../fixtures/world.ts";
import type { LngLat } from "../geo/geo.ts";
import { boundaryImages } from "./boundary.ts";
import { buildReport } from "./report.ts";
import { registerSiteRoutes } from "./site_routes.ts";
import { type LogInput, Store, type UserRow } from "./store.ts";

/**
 * The data folder goes to the Store, the verifier and the logger setting to the base app, and the
 * version to the site routes; nothing else reads them.
 */
export interface MainServerOptions {
  dataDir: string;
  verifier: TokenVerifier;
  /** The app's version: the store listing's default, so that no update is offered. */
  appVersion: string;
  logger?: boolean;
}

/**
 * The server is returned without listening, so the caller picks the port. Closing app also closes
 * store, which must not be used afterwards.
 */
export interface MainServer {
  app: FastifyInstance;
  store: Store;
  faults: FaultTable;
}

/**
 * The minimum of 1 makes an empty string fail unless the schema asks for 0: text(200) refuses ""
 * while text(32, 0) takes it.
 */
const text = (maxLength: number, minLength = 1) => ({ type: "string", minLength, maxLength }) as const;
/**
 * The handlers read xcenter as the longitude and ycenter as the latitude. No range is set, so a
 * point far outside the fixtures passes here and simply finds no parcel later.
 */
const point = {
  type: "object",
  required: ["xcenter", "ycenter"],
  properties: { xcenter: { type: "number" }, ycenter: { type: "number" } },
} as const;
/**
 * Empty parts are let through, so a half-filled reference reaches the lookup and is answered there
 * instead of failing validation.
 */
const parcelRef = {
  type: "object",
  required: ["office", "sect", "landno"],
  properties: { office: text(32, 0), sect: text(32, 0), landno: text(32, 0) },
} as const;
/** A note: text (its length is checked once trimmed) or null for none. */
const note = { type: ["string", "null"] } as const;
/**
 * Shared by favourites and reports. Only the coordinates are required, and the place details are
 * checked one level deep: cadastre must be an object or null, but what it holds is not looked at.
 * Code that reads those details has to cope with any content.
 */
const searchTarget = {
  type: "object",
  required: ["xcenter", "ycenter"],
  properties: {
    id: text(200),
    xcenter: { type: "number" },
    ycenter: { type: "number" },
    address: { type: ["object", "null"] },
    cadastre: { type: ["object", "null"] },
    info: { type: ["object", "null"] },
    landuse: { type: ["array", "null"] },
    landPrice: { type: ["array", "null"] },
    areaAnalysis: { type: ["object", "null"] },
  },
} as const;

/**
 * The favourite takes over the search target's properties but replaces its required list, because
 * a saved place needs an id and a reported one does not. Only profile and favoriteNote close the
 * object to other members; extra members of a favourite are allowed and end up in its stored body.
 */
const schemas = {
  log: {
    type: "object",
    required: ["user_id", "action", "function", "data", "log_time"],
    properties: {
      user_id: text(200),
      action: text(100),
      function: text(100),
      data: { type: ["string", "null"], maxLength: 100_000 },
      log_time: text(40),
    },
  },
  register: {
    type: "object",
    required: ["gender", "role", "job", "age"],
    properties: {
      gender: { enum: genderOptions },
      role: text(50),
      job: { enum: industryOptions },
      age: { type: "integer", minimum: 0, maximum: 200 },
    },
  },
  profile: {
    type: "object",
    required: ["job", "gender"],
    additionalProperties: false,
    properties: { job: { enum: industryOptions }, gender: { enum: genderOptions } },
  },
  login: { type: "object" },
  favorite: {
    ...searchTarget,
    required: ["id", "xcenter", "ycenter"],
    properties: { ...searchTarget.properties, note },
  },
  favoriteNote: {
    type: "object",
    required: ["note"],
    additionalProperties: false,
    properties: { note },
  },
  report: { type: "object", required: ["search_target"], properties: { search_target: searchTarget } },
  geocoding: {
    type: "object",
    required: ["city_input", "address_input"],
    properties: { city_input: text(50, 0), address_input: text(300, 0) },
  },
  cad: { type: "object", required: ["cad_code"], properties: { cad_code: text(64) } },
  subscribe: {
    type: "object",
    required: ["token", "topic"],
    properties: { token: text(4096), topic: { type: "string", pattern: "^[A-Za-z0-9_.~%-]{1,900}$" } },
  },
} as const;

interface Point {
  xcenter: number;
  ycenter: number;
}
interface ParcelRef {
  office: string;
  sect: string;
  landno: string;
}

/** The account record the app reads: {"data": {...}} with its keys in this order. */
function userRecord(user: UserRow) {
  // The uid goes out as _id. String keys keep their insertion order, so the order of this literal
  // is the order the app receives; naming each field also keeps any other column of the row out of
  // the answer.
  return {
    data: {
      _id: user.uid,
      age: user.age,
      created_at: user.created_at,
      gender: user.gender,
      job: user.job,
      last_online: user.last_online,
      role: user.role,
      updated_at: user.updated_at,
    },
  };
}

/** Far deeper than any place record nests; a body past it is refused, not parsed again. */
const MAX_BODY_DEPTH = 64;

/**
 * The body again with every number in its written form, after the checks that JSON
 * Schema cannot make: no deeper than any record nests, and no key given twice with
 * different values (which has no one meaning to store). `what` names it in the message.
 */
function strictBody(raw: string, what: string): Record<string, unknown> {
  // The depth is measured on the text first, because the second parser recurses into nested values
  // and a body of 100 000 levels could exhaust the stack. 64 levels still pass, 65 do not.
  if (jsonDepth(raw) > MAX_BODY_DEPTH)
    throw httpError(400, `The ${what} nests deeper than ${MAX_BODY_DEPTH} levels`);
  try {
    // Fastify has parsed and validated the body before a handler runs, so the syntax is already
    // known to be good and a throw here means a repeated key. {"note":"x","note":"x"} passes,
    // while "x" followed by "y" is refused.
    return parseLossless(raw) as Record<string, unknown>;
  } catch {
    throw httpError(400, `The ${what} gives a key twice with different values`);
  }
}

/** A note as posted, or a 400 when it is longer than a note keeps; undefined when not given. */
function postedNote(value: unknown): string | null | undefined {
  // Undefined and null must stay apart: undefined means the client said nothing about a note, so a
  // saved one is kept, while null clears it.
  if (value === undefined) return undefined;
  // The schemas admit only a string or null, so what reaches this return is null.
  if (typeof value !== "string") return null;
  // The length is judged without the surrounding blanks: 200 characters with a space on each side
  // still fit.
  if (!noteFits(value)) throw httpError(400, `A note keeps at most ${NOTE_MAX_LENGTH} characters`);
  return cleanNote(value);
}

/**
 * The favourite as stored: the posted object with its number forms kept, except that
 * integer-looking coordinates get a decimal point, which the app needs to read it back.
 * Its note is kept apart (so that it can change on its own) and joins it again when listed.
 */
function favoriteRecord(raw: string): { body: string; note: string | null | undefined } {
  const parsed = strictBody(raw, "favourite");
  for (const key of ["xcenter", "ycenter"]) {
    const value = parsed[key];
    // The pattern matches a bare integer only: 121 becomes 121.0, while 121.5 and 1e2 stay as they
    // were written.
    if (isLosslessNumber(value) && /^-?\d+$/.test(value.value))
      parsed[key] = new LosslessNumber(`${value.value}.0`);
  }
  const note = postedNote(parsed.note);
  // Left in, the note would be stored twice, and the copy in the body would go stale at the first
  // change through the note route.
  delete parsed.note;
  // Numbers are written back digit for digit, so 120.50 does not shrink to 120.5. The fallback
  // answers the undefined in stringify's return type, which a parsed object does not produce.
  return { body: stringifyLossless(parsed) ?? raw, note };
}

/**
 * Finished JSON text by parcel key. Nothing is ever evicted, so the map grows to one entry for
 * each parcel asked about, and an answer must depend on nothing but its parcel.
 */
const coordinateCache = new Map<string, string>();

/**
 * A point on a parcel is answered with the parcel's label point, not the point asked for.
 * Elsewhere the point itself comes back with empty names and no data member. Points are longitude
 * first, hence index 1 for lat.
 */
function coordinateAnswer(at: LngLat): unknown {
  const parcel = parcelAt(at);
  if (!parcel) return { lat: at[1], lng: at[0], city: "", area: "", section: "", number: "" };
  return {
    lat: parcel.label[1],
    lng: parcel.label[0],
    city: parcel.section.city,
    area: parcel.section.district,
    section: parcel.section.name,
    number: parcel.number,
    data: landInfoLayers(parcel),
  };
}

export function createMainServer(options: MainServerOptions): MainServer {
  const { app, faults } = createBaseApp({ verifier: options.verifier, logger: options.logger });
  const store = new Store(options.dataDir);
  // Tied to the app's own closing, so the store stays open until Fastify shuts down and whoever
  // stops the server has one call to make.
  app.addHook("onClose", async () => store.close());

  // On false the 403 has already been sent, so the handler must return reply at once; sending a
  // second answer would be an error in Fastify.
  const registered = (reply: FastifyReply, uid: string): boolean => {
    if (store.user(uid)) return true;
    sendError(reply, 403, "Favourites need a registered account");
    return false;
  };

  // Usage log.
  app.post<{ Body: LogInput }>("/log", { schema: { body: schemas.log } }, async (request, reply) => {
    // The uid is the authenticated caller's and is passed beside the body, whose user_id is only
    // what the client wrote.
    store.addLog(callerOf(request).uid, request.body);
    return sendJson(reply, { message: "logged" });
  });

  // Favourites.
  app.get("/favorites", async (request, reply) => {
    const { uid } = callerOf(request);
    if (!registered(reply, uid)) return reply;
    // The stored texts are joined as they are, without parsing, so a coordinate kept as 121.0 is
    // not turned into 121 on the way out. With no favourites the join is empty and the answer is
    // [].
    return reply.type("application/json; charset=utf-8").send(`[${store.favoriteTexts(uid).join(",")}]`);
  });
  app.post<{ Body: { id: string } }>(
    "/favorites",
    { schema: { body: schemas.favorite } },
    async (request, reply) => {
      const { uid } = callerOf(request);
      if (!registered(reply, uid)) return reply;
      // Built from the raw text because request.body has already lost the number forms: 121.0 and
      // 121 are the same JavaScript number. A note that is too long throws here, before anything
      // is saved.
      const { body, note } = favoriteRecord(request.rawBody);
      store.saveFavorite(uid, request.body.id, body, note);
      return sendJson(reply, { message: "saved", id: request.body.id });
    },
  );
  app.put<{ Params: { id: string }; Body: { note: string | null } }>(
    "/favorites/:id/note",
    { schema: { body: schemas.favoriteNote } },
    async (request, reply) => {
      const { uid } = callerOf(request);
      if (!registered(reply, uid)) return reply;
      // Read from the raw text so that a note given twice is refused; request.body would silently
      // hold the last one. The schema requires the member, so the fallback to null only settles
      // the type.
      const note = postedNote(strictBody(request.rawBody, "note").note) ?? null;
      // Keyed on the caller too: another account's favourite of the same place is not found.
      if (!store.setFavoriteNote(uid, request.params.id, note))
        return sendError(reply, 404, "No such favourite");
      // Returns the note as cleaned, which may differ from what was posted; a blank one comes back
      // as null.
      return sendJson(reply, { message: "saved", id: request.params.id, note });
    },
  );
  app.delete<{ Params: { id: string } }>("/favorites/:id", async (request, reply) => {
    const { uid } = callerOf(request);
    if (!registered(reply, uid)) return reply;
    if (!store.deleteFavorite(uid, request.params.id)) return sendError(reply, 404, "No such favourite");
    return sendJson(reply, { message: "deleted", id: request.params.id });
  });

  // Accounts.
  app.post<{ Body: { gender: string; role: string; job: string; age: number } }>(
    "/business/register",
    { schema: { body: schemas.register } },
    async (request, reply) =>
      sendJson(reply, userRecord(store.register(callerOf(request).uid, request.body)), 201),
  );
  // The body only has to be an object: who logs in is decided by the token. A login creates no
  // account, so a new identity gets the 404 and has to register.
  app.post("/business/login", { schema: { body: schemas.login } }, async (request, reply) => {
    const user = store.login(callerOf(request).uid);
    if (!user) return sendError(reply, 404, "No account for this identity yet");
    return sendJson(reply, userRecord(user));
  });
  app.put<{ Body: { job: string; gender: string } }>(
    "/business/profile",
    { schema: { body: schemas.profile } },
    async (request, reply) => {
      const user = store.updateProfile(callerOf(request).uid, request.body);
      if (!user) return sendError(reply, 404, "No account for this identity yet");
      return sendJson(reply, userRecord(user));
    },
  );
  app.delete<{ Params: { id: string } }>("/user/:id", async (request, reply) => {
    const { uid } = callerOf(request);
    // Compared before the store is touched, and the deletion below uses the caller's uid, so the
    // id in the path never selects an account.
    if (request.params.id !== uid) return sendError(reply, 403, "An account can only delete itself");
    if (!store.deleteUser(uid)) return sendError(reply, 404, "No account for this identity");
    return sendJson(reply, { message: "deleted" });
  });

  // Parcel lookups.
  app.post<{ Body: Point }>("/address/coordinate", { schema: { body: point } }, async (request, reply) => {
    const at: LngLat = [request.body.xcenter, request.body.ycenter];
    const parcel = parcelAt(at);
    // Misses are not cached: the answer repeats the exact point, so each new point would add an
    // entry that is hardly ever used again.
    if (!parcel) return sendJson(reply, coordinateAnswer(at));
    let answer = coordinateCache.get(parcel.key);
    if (!answer) {
      // Computed from the label point, so the cached text does not depend on which point of the
      // parcel was asked for first. The label must lie within its own parcel for this to find it
      // again.
      answer = toJsonText(coordinateAnswer(parcel.label));
      coordinateCache.set(parcel.key, answer);
    }
    return reply.type("application/json; charset=utf-8").send(answer);
  });
  app.post<{ Body: { city_input: string; address_input: string } }>(
    "/address/geocoding",
    { schema: { body: schemas.geocoding } },
    async (request, reply) => {
      const found = findAddress(request.body.city_input, request.body.address_input);
      // An address can be found without having a parcel; both cases give the same 200 at (0, 0).
      if (!found?.parcel) return sendJson(reply, { lat: 0, lng: 0 });
      return sendJson(reply, {
        lat: found.parcel.label[1],
        lng: found.parcel.label[0],
        address: found.entry.city + found.entry.address,
      });
    },
  );
  app.post<{ Body: { cad_code: string } }>(
    "/address/cad",
    { schema: { body: schemas.cad } },
    async (request, reply) => {
      const parcel = parcelByCode(request.body.cad_code);
      // Like the real backend: an unknown number is a 200 at (0, 0), which the app reads as not found.
      if (!parcel) return sendJson(reply, { lat: 0, lng: 0 });
      return sendJson(reply, {
        lat: parcel.label[1],
        lng: parcel.label[0],
        city: parcel.section.city,
        area: parcel.section.district,
        section: parcel.section.name,
        number: parcel.number,
      });
    },
  );
  app.post<{ Body: Point; Querystring: { layer?: string } }>(
    "/landinfo",
    {
      schema: {
        body: point,
        querystring: { type: "object", properties: { layer: { type: "string", pattern: "^\\d+(,\\d+)*$" } } },
      },
    },
    async (request, reply) => {
      // Without the parameter every layer is wanted. A number that is not among LAND_INFO_LAYERS
      // is dropped in the next line instead of refused, so a request naming only such layers has
      // none left to return.
      const wanted = request.query.layer?.split(",") ?? [...LAND_INFO_LAYERS];
      const layers = wanted.filter((name) => (LAND_INFO_LAYERS as readonly string[]).includes(name));
      const parcel = parcelAt([request.body.xcenter, request.body.ycenter]);
      return sendJson(reply, { data: parcel ? landInfoLayers(parcel, layers) : {} });
    },
  );
  app.post<{ Body: Point }>("/landuse", { schema: { body: point } }, async (request, reply) =>
    sendJson(reply, { data: landUseAt([request.body.xcenter, request.body.ycenter]) }),
  );
  app.post<{ Body: ParcelRef }>("/price", { schema: { body: parcelRef } }, async (request, reply) =>
    sendJson(reply, priceHistoryOf(request.body.office, request.body.sect, request.body.landno)),
  );
  app.post<{ Body: ParcelRef }>("/boundary", { schema: { body: parcelRef } }, async (request, reply) => {
    // The three parts are joined without a separator into the code that /address/cad takes whole.
    // Unlike that route, an unknown number is a 404 here.
    const parcel = parcelByCode(request.body.office + request.body.sect + request.body.landno);
    if (!parcel) return sendError(reply, 404, "No parcel with this number");
    return sendJson(reply, { data: { images: boundaryImages(parcel) } });
  });
  app.post<{ Body: { search_target: Record<string, unknown> } }>(
    "/report",
    { schema: { body: schemas.report } },
    async (request, reply) =>
      reply.type("text/markdown; charset=utf-8").send(buildReport(request.body.search_target)),
  );

  // Push topic subscriptions; devices subscribe before anyone is signed in, and a
  // subscription an account owns is never handed to another caller.
  app.post<{ Body: { token: string; topic: string } }>(
    "/demo/push/subscribe",
    { config: { optionalAuth: true }, schema: { body: schemas.subscribe } },
    async (request, reply) => {
      // A device without a signed-in user subscribes with null as its owner. False means the store
      // turned the token down because another account holds it.
      if (!store.subscribe(request.body.token, request.body.topic, request.user?.uid ?? null))
        return sendError(reply, 409, "This device token is subscribed by another account");
      return sendJson(reply, { subscribed: true, topic: request.body.topic });
    },
  );

  registerSiteRoutes(app, options.appVersion);

  // Loopback-only controls for the journeys.
  const admin = { config: { public: true }, onRequest: loopbackOnly };
  app.get("/__admin/logs", admin, async (_request, reply) => sendJson(reply, store.logs()));
  // Answers with the empty list, the same shape the GET gives once the log is cleared.
  app.delete("/__admin/logs", admin, async (_request, reply) => {
    store.clearLogs();
    return sendJson(reply, []);
  });
  app.get("/__admin/push-subscriptions", admin, async (_request, reply) =>
    sendJson(reply, store.subscriptions()),
  );
  app.get("/__admin/world", admin, async (_request, reply) =>
    sendJson(reply, { emptyPoint: { lat: EMPTY_POINT[1], lng: EMPTY_POINT[0] } }),
  );

  return { app, store, faults };
}

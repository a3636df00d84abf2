import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { applyFault, type FaultSpec, FaultTable, faultSchema, payloadBytes, trickle } from "./faults.ts";
import { toJsonText } from "./json_text.ts";
import { isLoopbackAddress, isLoopbackOrigin } from "./loopback.ts";
import { bearerToken, type TokenVerifier, type VerifiedUser } from "./token_verifier.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The body text as received, for JSON bodies. */
    rawBody: string;
    /** The verified caller; set on every route that is not public. */
    user: VerifiedUser | null;
    /** The fault taken for this request, if any. */
    fault: FaultSpec | null;
  }
  interface FastifyContextConfig {
    /** No bearer token needed. */
    public?: boolean;
    /** A valid bearer token is used when present, but none is needed. */
    optionalAuth?: boolean;
  }
}

export interface BaseAppOptions {
  /** Verifies bearer tokens; omit for a server whose routes are all public. */
  verifier?: TokenVerifier;
  bodyLimit?: number;
  logger?: boolean;
}

export interface BaseApp {
  app: FastifyInstance;
  faults: FaultTable;
}

export const ONE_MEGABYTE = 1024 * 1024;

/** Sends a JSON error answer of the form {"message": "..."}. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(JSON.stringify({ message }));
}

/** Sends `value` as JSON whose coordinates keep their decimal point. */
export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(toJsonText(value));
}

/** An error that the error handler answers with this status and {"message"}. */
export function httpError(status: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode: status });
}

/** Refuses callers that are not on this machine. */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isLoopbackAddress(request.socket.remoteAddress)) {
    return sendError(reply, 403, "Admin endpoints answer loopback callers only") as unknown as undefined;
  }
}

/**
 * A Fastify instance with what every demo server shares: CORS for loopback origins,
 * JSON bodies kept as text too, {"message"} errors, the fault table with its admin
 * routes, and bearer-token checks on every route not marked public.
 */
export function createBaseApp(options: BaseAppOptions = {}): BaseApp {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? ONE_MEGABYTE,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });
  const faults = new FaultTable();
  app.decorateRequest("rawBody", "");
  app.decorateRequest("user", null);
  app.decorateRequest("fault", null);

  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    request.rawBody = text;
    if (text.trim() === "") {
      done(httpError(400, "The request body is empty; a JSON value was expected"), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(httpError(400, "The request body is not valid JSON"), undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    const message = status >= 500 ? "Internal server error" : error.message;
    return sendError(reply, status, message);
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, `No route for ${request.method} ${pathOf(request)}`),
  );

  // CORS first, so that preflights and every answer below carry it.
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = typeof origin === "string" && isLoopbackOrigin(origin);
    if (allowed) {
      reply.header("access-control-allow-origin", origin);
      reply.header("vary", "Origin");
    }
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      if (!allowed) return sendError(reply, 403, "Origin not allowed");
      reply.header("access-control-allow-methods", "GET, POST, PUT, DELETE, OPTIONS");
      const asked = request.headers["access-control-request-headers"];
      reply.header(
        "access-control-allow-headers",
        typeof asked === "string" ? asked : "authorization, content-type",
      );
      reply.header("access-control-max-age", "600");
      return reply.code(204).send();
    }
  });

  app.addHook("onRequest", async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith("/__admin/")) return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    request.fault = fault;
    if (await applyFault(fault, request, reply)) return reply;
  });

  // API answers and admin calls are never cached; static routes set their own policy.
  // No answer is read as another type than it is labelled (an error text as a script).
  app.addHook("onSend", async (request, reply, payload) => {
    if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
    reply.header("x-content-type-options", "nosniff");
    const trickleMs = request.fault?.trickleMs;
    if (!trickleMs) return payload;
    const bytes = payloadBytes(payload);
    if (!bytes) return payload;
    reply.removeHeader("content-length");
    return trickle(bytes, trickleMs);
  });

  app.addHook("onRequest", async (request, reply) => {
    const config = request.routeOptions.config;
    if (!request.routeOptions.url || config.public) return;
    const token = bearerToken(request.headers.authorization);
    if (!token) {
      if (config.optionalAuth) return;
      return sendError(reply, 401, "Missing bearer token");
    }
    const user = options.verifier ? await options.verifier.verify(token) : null;
    if (!user) return sendError(reply, 401, "Invalid or expired identity token");
    request.user = user;
  });

  app.post<{ Body: FaultSpec }>(
    "/__admin/faults",
    { config: { public: true }, onRequest: loopbackOnly, schema: { body: faultSchema } },
    async (request, reply) => {
      faults.add(request.body);
      return sendJson(reply, { faults: faults.list() });
    },
  );
  app.get("/__admin/faults", { config: { public: true }, onRequest: loopbackOnly }, async (_request, reply) =>
    sendJson(reply, { faults: faults.list() }),
  );
  app.delete(
    "/__admin/faults",
    { config: { public: true }, onRequest: loopbackOnly },
    async (_request, reply) => {
      faults.clear();
      return sendJson(reply, { faults: [] });
    },
  );

  return { app, faults };
}

export function pathOf(request: FastifyRequest): string {
  const index = request.url.indexOf("?");
  return index < 0 ? request.url : request.url.slice(0, index);
}

/** The caller of a route that requires a token (set by the auth hook). */
export function callerOf(request: FastifyRequest): VerifiedUser {
  if (!request.user) throw httpError(401, "Missing bearer token");
  return request.user;
}

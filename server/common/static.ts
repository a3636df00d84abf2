// Answers for files a real host would let browsers and proxies keep: tiles, site
// pages, images and scripts. Validators are cheap here: a hash of the bytes, and the
// time this process started (the content is built from code, so it changes only then).
import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

const STARTED = new Date(Math.floor(Date.now() / 1000) * 1000).toUTCString();
export const ONE_DAY = 86_400;

export function etagOf(body: Buffer | string): string {
  return `"${createHash("sha1").update(body).digest("base64url")}"`;
}

function fresh(request: FastifyRequest, etag: string): boolean {
  const match = request.headers["if-none-match"];
  if (typeof match === "string") {
    return match
      .split(",")
      .map((tag) => tag.trim().replace(/^W\//, ""))
      .some((tag) => tag === etag || tag === "*");
  }
  const since = request.headers["if-modified-since"];
  return typeof since === "string" && Date.parse(since) >= Date.parse(STARTED);
}

/** Sends a cacheable body, or 304 when the caller's copy is current. */
export function sendStatic(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer | string,
  type: string,
  maxAgeSeconds = ONE_DAY,
): FastifyReply {
  const etag = etagOf(body);
  reply.header("cache-control", `public, max-age=${maxAgeSeconds}`);
  reply.header("etag", etag);
  reply.header("last-modified", STARTED);
  if (fresh(request, etag)) return reply.code(304).send();
  return reply.type(type).send(body);
}

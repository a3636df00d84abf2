import type { HttpRequest } from "../../platform/http";
import { tokenForRequest } from "./token_source";

/** Writes the request line; the headers follow from `requestInterceptor`. */
export function requestlLogger(request: HttpRequest): void {
  console.log(`Url: ${request.method.toLowerCase()} ${request.url.toString()}\n`);
}

/**
 * Runs on every request of the backend clients: adds the identity token (read now, so
 * each request carries the current one; while the first sign-in is under way, once it
 * arrives) and logs the request without the token.
 */
export function requestInterceptor(request: HttpRequest): HttpRequest | Promise<HttpRequest> {
  const token = tokenForRequest();
  if (typeof token !== "string") return token.then((value) => withToken(request, value));
  return withToken(request, token);
}

function withToken(request: HttpRequest, token: string): HttpRequest {
  request.headers.set("Authorization", `Bearer ${token}`);
  // Written in a microtask: a request whose token is at hand has been handed to the
  // browser by then (it leaves within this call); written first, the lines would hold
  // it back by their cost.
  queueMicrotask(() => logRequest(request));
  return request;
}

function logRequest(request: HttpRequest): void {
  requestlLogger(request);
  for (const [name, value] of request.headers) {
    if (name.toLowerCase() !== "authorization") console.log(`${name}: ${value}`);
  }
}

import { decodeJson, encodeJson } from "../models/json";

export type HttpMethod = "get" | "post" | "put" | "delete" | "patch" | "head";

/** A request as the modifiers see it, after it is built and before it is sent. */
export interface HttpRequest {
  method: HttpMethod;
  url: URL;
  headers: Headers;
  /** The encoded body; none for requests without one. */
  body: Uint8Array | string | Blob | null;
  timeoutMs: number;
}

export interface HttpResponse {
  /** None when no answer arrived (no connection, timeout, refused request). */
  status: number | null;
  headers: Headers | null;
  bodyText: string;
  /** The raw body (tiles, images). */
  bytes: Uint8Array;
  /** The decoded body when the server labels it JSON and it parses; otherwise undefined. */
  body: unknown;
  /** Why no answer arrived. */
  error: unknown;
}

export interface RequestOptions {
  headers?: Record<string, string> | Headers;
  /** Encoded as UTF-8 JSON text with `encodeJson`, so `jsonDouble` markers keep "25.0". */
  json?: unknown;
  /** Sent as it is; ignored when `json` is given. */
  body?: Uint8Array | string | Blob;
  /** Overrides the client's timeout for this request. */
  timeoutMs?: number;
}

/** A modifier may change the request in place or return a replacement. */
// biome-ignore lint/suspicious/noConfusingVoidType: a modifier that edits in place returns nothing
export type RequestModifier = (request: HttpRequest) => HttpRequest | void | Promise<HttpRequest | void>;

const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
const JSON_LABEL = /^[^;]*[/+]json\s*(;|$)/i;

/** "Response 200: {…}" — a short description for console lines. */
export function describeResponse(response: HttpResponse): string {
  if (response.status === null) return `Response none: ${String(response.error)}`;
  return `Response ${response.status}: ${response.bodyText}`;
}

function noAnswer(error: unknown): HttpResponse {
  return { status: null, headers: null, bodyText: "", bytes: new Uint8Array(), body: undefined, error };
}

/**
 * The app's one HTTP client (the only caller of `fetch`). Each instance has a base
 * address, a timeout and request modifiers. It never throws: a request that gets no
 * answer yields a response whose status is null.
 */
export class HttpClient {
  /** Origin (and optional path prefix) that relative paths are appended to directly. */
  baseUrl = "";
  timeoutMs = 5000;
  private readonly modifiers: RequestModifier[] = [];

  constructor(options: { baseUrl?: string; timeoutMs?: number } = {}) {
    if (options.baseUrl !== undefined) this.baseUrl = options.baseUrl;
    if (options.timeoutMs !== undefined) this.timeoutMs = options.timeoutMs;
  }

  addRequestModifier(modifier: RequestModifier): void {
    this.modifiers.push(modifier);
  }

  get(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request("get", path, options);
  }

  post(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request("post", path, options);
  }

  put(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request("put", path, options);
  }

  delete(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request("delete", path, options);
  }

  /**
   * `path` is absolute ("https://…") or appended to `baseUrl` as it is. While the
   * modifiers answer at once, the request leaves within this call: a lookup's request
   * is on the wire before the tap's own redraw starts.
   */
  request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    try {
      return this.modifyAndSend(this.build(method, path, options), 0);
    } catch (error) {
      return Promise.resolve(noAnswer(error));
    }
  }

  private modifyAndSend(built: HttpRequest, from: number): Promise<HttpResponse> {
    let request = built;
    for (let i = from; i < this.modifiers.length; i++) {
      let modified: ReturnType<RequestModifier>;
      try {
        modified = this.modifiers[i](request);
      } catch (error) {
        return Promise.resolve(noAnswer(error));
      }
      if (isThenable(modified)) {
        return Promise.resolve(modified).then(
          (replaced) => this.modifyAndSend(replaced ?? request, i + 1),
          (error: unknown) => noAnswer(error),
        );
      }
      request = modified ?? request;
    }
    return send(request);
  }

  private build(method: HttpMethod, path: string, options: RequestOptions): HttpRequest {
    const url = resolveUrl(this.baseUrl, path);
    const headers = new Headers(options.headers);
    let body: HttpRequest["body"] = null;
    if (options.json !== undefined) {
      body = new TextEncoder().encode(encodeJson(options.json));
      headers.set("content-type", JSON_CONTENT_TYPE);
    } else if (options.body !== undefined) {
      body = options.body;
    }
    return { method, url, headers, body, timeoutMs: options.timeoutMs ?? this.timeoutMs };
  }
}

function isThenable<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === "function";
}

function resolveUrl(baseUrl: string, path: string): URL {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return new URL(path);
  const joined = baseUrl + path;
  // Without a base address, a relative path belongs to the page's own origin.
  return new URL(joined, /^[a-z][a-z0-9+.-]*:/i.test(joined) ? undefined : globalThis.location?.href);
}

async function send(request: HttpRequest): Promise<HttpResponse> {
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error(`Request timed out after ${request.timeoutMs} ms`)),
    request.timeoutMs,
  );
  try {
    // fetch follows redirects itself (browsers cap the chain); the Authorization header
    // is dropped when a redirect leaves the origin.
    const answer = await fetch(request.url, {
      method: request.method.toUpperCase(),
      headers: request.headers,
      body: request.body as BodyInit | null,
      redirect: "follow",
      signal: abort.signal,
    });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const bodyText = new TextDecoder().decode(bytes);
    let body: unknown;
    if (JSON_LABEL.test(answer.headers.get("content-type") ?? "") && bodyText.trim() !== "") {
      try {
        body = decodeJson(bodyText);
      } catch {
        body = undefined;
      }
    }
    return { status: answer.status, headers: answer.headers, bodyText, bytes, body, error: null };
  } catch (error) {
    return noAnswer(abort.signal.aborted ? abort.signal.reason : error);
  } finally {
    clearTimeout(timer);
  }
}

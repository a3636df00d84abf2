import { Readable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";

/** One injected failure, as posted to POST /__admin/faults. */
export interface FaultSpec {
  method?: string;
  /** Request path without the query; a trailing "*" matches any path with that prefix. */
  path: string;
  status?: number;
  delayMs?: number;
  /** "empty", "malformed", "html", or any raw text to answer with. */
  body?: string;
  /** Answer with a body of this many bytes instead (valid JSON unless hugeKind is "junk"). */
  hugeBytes?: number;
  hugeKind?: "json" | "junk";
  /** Write the answer (injected or the handler's own) a few bytes at a time over this long. */
  trickleMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests it applies to; absent means until cleared. */
  times?: number;
}

export const MAX_HUGE_BYTES = 64 * 1024 * 1024;

export const faultSchema = {
  type: "object",
  required: ["path"],
  additionalProperties: false,
  properties: {
    method: { type: "string", minLength: 1, maxLength: 10 },
    path: { type: "string", minLength: 1, maxLength: 500 },
    status: { type: "integer", minimum: 100, maximum: 599 },
    delayMs: { type: "integer", minimum: 0, maximum: 600_000 },
    body: { type: "string", maxLength: 1_000_000 },
    hugeBytes: { type: "integer", minimum: 16, maximum: MAX_HUGE_BYTES },
    hugeKind: { enum: ["json", "junk"] },
    trickleMs: { type: "integer", minimum: 1, maximum: 600_000 },
    drop: { type: "boolean" },
    times: { type: "integer", minimum: 1 },
  },
} as const;

export const MALFORMED_JSON = '{"data": [{"unterminated": ';

/** What a proxy in front of a backend sends when the backend is down. */
export const HTML_ERROR_PAGE = `<!doctype html>
<html><head><title>502 Bad Gateway</title></head>
<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>
`;

const JSON_TYPE = "application/json; charset=utf-8";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class FaultTable {
  private faults: FaultSpec[] = [];

  add(spec: FaultSpec): void {
    this.faults.push({ ...spec, method: spec.method?.toUpperCase() });
  }

  clear(): void {
    this.faults = [];
  }

  list(): FaultSpec[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** Takes the first fault for this request, counting down its uses. */
  take(method: string, path: string): FaultSpec | undefined {
    const index = this.faults.findIndex((fault) => matches(fault, method, path));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return { ...fault };
  }
}

function matches(fault: FaultSpec, method: string, path: string): boolean {
  if (fault.method ? fault.method !== method : method === "OPTIONS") return false;
  if (fault.path.endsWith("*")) return path.startsWith(fault.path.slice(0, -1));
  return fault.path === path;
}

/** A body of exactly `bytes` bytes: one JSON object with a long text, or junk that never parses. */
export function hugeBody(bytes: number, kind: "json" | "junk" = "json"): Buffer {
  if (kind === "junk") {
    const pattern = Buffer.from('{"junk": [1, 2, \u0000 <<<');
    const body = Buffer.alloc(bytes);
    for (let offset = 0; offset < bytes; offset += pattern.length) pattern.copy(body, offset);
    return body;
  }
  const head = '{"padding": "';
  const tail = '"}';
  const body = Buffer.alloc(bytes, "x");
  body.write(head, 0);
  body.write(tail, bytes - tail.length);
  return body;
}

/**
 * Streams `payload` a few bytes at a time over about `durationMs`: the first piece at
 * once (so the status and headers arrive), the rest spread evenly.
 */
export function trickle(payload: Buffer, durationMs: number): Readable {
  const ticks = Math.max(1, Math.min(Math.ceil(payload.length / 4), Math.floor(durationMs / 10)));
  const chunk = Math.max(1, Math.ceil(payload.length / ticks));
  const interval = durationMs / ticks;
  let offset = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      if (timer) return;
      timer = setTimeout(
        () => {
          timer = undefined;
          if (offset >= payload.length) {
            this.push(null);
            return;
          }
          this.push(payload.subarray(offset, offset + chunk));
          offset += chunk;
        },
        offset === 0 ? 0 : interval,
      );
    },
    destroy(error, callback) {
      if (timer) clearTimeout(timer);
      callback(error);
    },
  });
}

/** The payload of an answer as bytes, for trickling; undefined when it is already a stream. */
export function payloadBytes(payload: unknown): Buffer | undefined {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === "string") return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  return undefined;
}

/**
 * Applies a fault to the request. Returns true when the fault answered (or dropped)
 * the request; false when the request goes on to its handler (a pure delay or trickle).
 */
export async function applyFault(
  fault: FaultSpec,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    request.raw.socket.destroy();
    reply.hijack();
    return true;
  }
  if (fault.status === undefined && fault.body === undefined && fault.hugeBytes === undefined) return false;
  const status = fault.status ?? 200;
  reply.code(status);
  if (fault.hugeBytes !== undefined) {
    reply.type(JSON_TYPE).send(hugeBody(fault.hugeBytes, fault.hugeKind));
  } else if (fault.body === undefined) {
    reply.type(JSON_TYPE).send(JSON.stringify({ message: `Injected fault ${status}` }));
  } else if (fault.body === "empty") {
    reply.removeHeader("content-type");
    reply.send("");
  } else if (fault.body === "malformed") {
    reply.type(JSON_TYPE).send(MALFORMED_JSON);
  } else if (fault.body === "html") {
    reply.type("text/html; charset=utf-8").send(HTML_ERROR_PAGE);
  } else {
    reply.type(looksLikeJson(fault.body) ? JSON_TYPE : "text/plain; charset=utf-8");
    reply.send(fault.body);
  }
  return true;
}

function looksLikeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

import type { FastifyReply, FastifyRequest } from "fastify";

/** One injected failure, as posted to POST /__admin/faults. */
export interface FaultSpec {
  method?: string;
  /** Request path without the query; a trailing "*" matches any path with that prefix. */
  path: string;
  status?: number;
  delayMs?: number;
  /** "empty", "malformed", or any raw text to answer with. */
  body?: string;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests it applies to; absent means until cleared. */
  times?: number;
}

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
    drop: { type: "boolean" },
    times: { type: "integer", minimum: 1 },
  },
} as const;

const MALFORMED_JSON = '{"data": [{"unterminated": ';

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
    return fault;
  }
}

function matches(fault: FaultSpec, method: string, path: string): boolean {
  if (fault.method ? fault.method !== method : method === "OPTIONS") return false;
  if (fault.path.endsWith("*")) return path.startsWith(fault.path.slice(0, -1));
  return fault.path === path;
}

/**
 * Applies a fault to the request. Returns true when the fault answered (or dropped)
 * the request; false when the request goes on to its handler (a pure delay).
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
  if (fault.status === undefined && fault.body === undefined) return false;
  const status = fault.status ?? 200;
  reply.code(status);
  if (fault.body === undefined) {
    reply
      .type("application/json; charset=utf-8")
      .send(JSON.stringify({ message: `Injected fault ${status}` }));
  } else if (fault.body === "empty") {
    reply.removeHeader("content-type");
    reply.send("");
  } else if (fault.body === "malformed") {
    reply.type("application/json; charset=utf-8").send(MALFORMED_JSON);
  } else {
    reply.type(looksLikeJson(fault.body) ? "application/json; charset=utf-8" : "text/plain; charset=utf-8");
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

import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** What the server answers to one request. */
export interface ScriptedReply {
  status?: number;
  body?: string | Uint8Array;
  /** Content type of the answer; null sends none. Defaults to JSON. */
  contentType?: string | null;
  headers?: Record<string, string>;
  /** Milliseconds before answering (timeouts). */
  delayMs?: number;
}

export interface ReceivedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  bodyText: string;
}

export type ReplyScript = ScriptedReply | ((request: ReceivedRequest) => ScriptedReply);

/**
 * A real HTTP server on 127.0.0.1 (free port) for tests that exercise the wire:
 * it records every request and answers from a script.
 */
export class TestHttpServer {
  readonly requests: ReceivedRequest[] = [];
  private script: ReplyScript = { status: 404, body: "" };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<TestHttpServer> {
    let instance: TestHttpServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const received: ReceivedRequest = {
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          bodyText: Buffer.concat(chunks).toString("utf8"),
        };
        instance?.handle(received, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    instance = new TestHttpServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** Answers every following request with this reply (or what the function returns). */
  reply(script: ReplyScript): void {
    this.script = script;
  }

  /** The last request received. */
  get last(): ReceivedRequest | undefined {
    return this.requests.at(-1);
  }

  private handle(request: ReceivedRequest, res: ServerResponse): void {
    this.requests.push(request);
    const reply = typeof this.script === "function" ? this.script(request) : this.script;
    const answer = () => {
      if (res.destroyed) return;
      const headers: Record<string, string> = { ...reply.headers };
      const contentType =
        reply.contentType === undefined ? "application/json; charset=utf-8" : reply.contentType;
      if (contentType !== null) headers["content-type"] = contentType;
      res.writeHead(reply.status ?? 200, headers);
      res.end(reply.body ?? "");
    };
    if (!reply.delayMs) {
      answer();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      answer();
    }, reply.delayMs);
    this.timers.add(timer);
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** The address of a port that was just free and is now closed: connections are refused. */
export async function closedPortUrl(): Promise<string> {
  const server = await TestHttpServer.start();
  const { url } = server;
  await server.close();
  return url;
}

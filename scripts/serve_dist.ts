/*
 * Serves a folder of built files over HTTP, either from the command line or through a function
 * that returns the address and a way to stop. The headers file and index.html are read once at
 * start, so a folder lacking either fails before the port is opened; other files are read on each
 * request. A request passes the method check, path decoding and the folder check before it reaches
 * a file or the app's page. Both of those go out through one routine that negotiates compression
 * and reuses the compressed copies held in memory.
 */
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { HEADERS_FILE } from "./security_headers.ts";

/**
 * Keys are lower case with the dot, matching the lowered result of extname. An extension not
 * listed here is sent as application/octet-stream, which browsers refuse to run as a module
 * script.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

// Text is sent compressed, as any real host sends it; images and fonts are already.
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".txt"]);
/**
 * Measured on the uncompressed body; a file of exactly 1024 bytes is already compressed.
 */
const MIN_COMPRESSED_BYTES = 1024;
/**
 * The asynchronous zlib calls work in Node's thread pool, so other requests are still answered
 * during a compression.
 */
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = "br" | "gzip";

/** The encoding the client takes that we offer, brotli first; none when it takes neither. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  // Maps each named encoding to its q value, 1 when none is given. "br;q=0, gzip" becomes br 0 and
  // gzip 1, so gzip is returned.
  const offered = new Map<string, number>();
  for (const part of String(acceptEncoding ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) offered.set(name, q === undefined ? 1 : Number(q));
  }
  // An encoding's own entry outranks the wildcard, even when it is 0: "br;q=0, *" refuses brotli
  // but takes gzip. The q value only tells yes from no, so "br;q=0.1, gzip" still gives brotli.
  const takes = (name: Encoding) => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (takes("br")) return "br";
  if (takes("gzip")) return "gzip";
  return null;
}

/** Compressed copies of the build's files, made on first request: the build never changes while served. */
class CompressedCopies {
  /**
   * Holds promises, not finished buffers, so requests that arrive while a copy is being made wait
   * for the same compression. On a hit the body passed in is ignored, so a key must stand for the
   * same bytes as long as the server runs.
   */
  private readonly copies = new Map<string, Promise<Buffer>>();

  get(key: string, body: Buffer, encoding: Encoding): Promise<Buffer> {
    const id = `${encoding} ${key}`;
    let copy = this.copies.get(id);
    if (!copy) {
      copy =
        encoding === "br"
          ? brotli(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : gzipped(body, { level: 6 });
      this.copies.set(id, copy);
    }
    return copy;
  }
}

export interface DistServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a production build as a real host should: the security headers the build
 * wrote (Content-Security-Policy and the rest) on every answer, hashed assets cached for
 * good, index.html never, and the app's page for any other path without a file.
 */
export async function serveDist(options: { dir: string; host?: string; port?: number }): Promise<DistServer> {
  const root = resolve(options.dir);
  const headers = JSON.parse(await readFile(join(root, HEADERS_FILE), "utf8")) as Record<string, string>;
  const index = await readFile(join(root, "index.html"));

  const compressed = new CompressedCopies();

  const send = (res: ServerResponse, status: number, type: string, body: Buffer | string, cache: string) => {
    res.writeHead(status, { ...headers, "Content-Type": type, "Cache-Control": cache });
    res.end(body);
  };

  /** A file of the build, compressed when it is text and the client takes it. */
  const sendFile = async (
    req: IncomingMessage,
    res: ServerResponse,
    file: { key: string; body: Buffer; extension: string; cache: string },
  ) => {
    const type = TYPES[file.extension] ?? "application/octet-stream";
    const compressible = COMPRESSIBLE.has(file.extension) && file.body.length >= MIN_COMPRESSED_BYTES;
    // Null for small or already compressed files, whatever the client accepts. Vary below depends
    // on compressible, not on this result, because a shared cache must also keep the plain answer
    // apart from the compressed one.
    const encoding = compressible ? chooseEncoding(req.headers["accept-encoding"]) : null;
    const body = encoding ? await compressed.get(file.key, file.body, encoding) : file.body;
    res.writeHead(200, {
      ...headers,
      "Content-Type": type,
      "Cache-Control": file.cache,
      "Content-Length": String(body.length),
      ...(compressible ? { Vary: "Accept-Encoding" } : {}),
      ...(encoding ? { "Content-Encoding": encoding } : {}),
    });
    // HEAD gets the headers of the matching GET, including its Content-Length, without the body.
    res.end(req.method === "HEAD" ? undefined : body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      send(res, 405, TYPES[".txt"], "Method Not Allowed", "no-store");
      return;
    }
    let path: string;
    try {
      // The base only completes the relative request address. Parsing drops the query and resolves
      // dot segments; decoding comes afterwards and throws on a malformed escape such as %zz,
      // which gives the 400.
      path = decodeURIComponent(new URL(req.url ?? "/", "http://host").pathname);
    } catch {
      send(res, 400, TYPES[".txt"], "Bad Request", "no-store");
      return;
    }
    // The leading dot keeps the path relative; resolve would take "/x" as absolute and discard the
    // root. Decoding can bring back dot segments: "/..%2fx" becomes "/../x" and resolves outside
    // the root, which the prefix test catches. The separator in that test keeps a sibling such as
    // dist-old from passing for dist.
    const file = resolve(root, `.${path}`);
    // Nothing outside the build, and not the headers file itself.
    const inside = file.startsWith(root + sep) && !path.includes("\0") && file !== join(root, HEADERS_FILE);
    // "/" resolves to the root itself, which lacks the trailing separator and so does not count as
    // inside; it is let through to get the app's page.
    if (!inside && path !== "/") {
      send(res, 404, TYPES[".txt"], "Not Found", "no-store");
      return;
    }
    if (path !== "/") {
      // A failed stat counts as no file. A directory is not a file either, so both go on to the
      // extension test below.
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) {
        const cache = path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
        await sendFile(req, res, {
          key: file,
          body: await readFile(file),
          extension: extname(file).toLowerCase(),
          cache,
        });
        return;
      }
      // A missing file with an extension is a missing file, not a page of the app.
      if (extname(path) !== "") {
        send(res, 404, TYPES[".txt"], "Not Found", "no-store");
        return;
      }
    }
    await sendFile(req, res, { key: "/", body: index, extension: ".html", cache: "no-cache" });
  };

  const server: Server = createServer((req, res) => {
    // createServer ignores the promise of an async handler, so a rejection must be caught here.
    // Once headers are out the status cannot change, and the connection is cut so the client does
    // not take a partial body for a complete one.
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, TYPES[".txt"], "Internal Server Error", "no-store");
      else res.destroy();
    });
  });
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((ok, fail) => {
    // A port already in use is reported as an event, not thrown by listen; this turns it into a
    // rejection.
    server.once("error", fail);
    server.listen(options.port ?? 4173, host, () => ok());
  });
  // With port 0 the real port is known only after listening.
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        // close stops new connections and waits for the open ones; dropping those next keeps idle
        // keep-alive connections from delaying the callback.
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

// True when the module is run directly, so importing serveDist starts nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? "dist";
  const port = Number(process.env.PORT ?? 4173);
  serveDist({ dir, port }).then(
    (s) => console.log(`Serving ${dir} at ${s.url}`),
    (error: unknown) => {
      console.error(`Cannot serve ${dir}: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    },
  );
}

/*
 * Exercises the policy builder on its returned text and the static server over real HTTP. The
 * policy tests hand a settings object to the builder and pick single directives out of the result,
 * so they need no disk or network. The server tests share one temporary build folder and one
 * running server, set up before their first case and removed after their last. That folder holds a
 * hand-written policy, so the server's expected header does not depend on the builder.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, HEADERS_FILE, securityHeaders } from "./security_headers";
import { chooseEncoding, type DistServer, serveDist } from "./serve_dist";

/**
 * 4000 characters of three UTF-8 bytes each make a file of over 12,000 bytes, well above the
 * server's compression threshold. Byte length and string length differ, so a Content-Length
 * counted in characters would be caught.
 */
const BIG_SCRIPT = `console.log(${JSON.stringify("土地".repeat(2000))});\n`;

/** A raw GET (fetch would undo the encoding), with the answer's headers and bytes. */
function rawGet(url: URL, acceptEncoding: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((ok, fail) => {
    request(url, { headers: { "accept-encoding": acceptEncoding } }, (res) => {
      // Chunks stay as bytes until the end: a chunk border may fall inside a three-byte character,
      // and a compressed body is not text at all.
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on("error", fail)
      .end();
  });
}

/**
 * The space after the name keeps a longer directive name with the same beginning from matching.
 * The sources come back in policy order, or undefined when the directive is absent, so a missing
 * directive fails the comparison instead of passing as empty.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(" ");

describe("the content security policy", () => {
  const demo = {
    VITE_MAIN_API_BASE: "http://127.0.0.1:8080",
    VITE_AI_API_BASE: "http://127.0.0.1:8888",
    VITE_WMS_URL: "http://127.0.0.1:8090/wms",
    VITE_MAP_TILES_NORMAL: "http://127.0.0.1:8090/tiles/normal/{z}/{y}/{x}.png",
    VITE_AUTH_EMULATOR_HOST: "127.0.0.1:9099",
    VITE_FIREBASE_AUTH_DOMAIN: "demo-parcely.firebaseapp.com",
    VITE_ADS_SCRIPT_URL: "http://127.0.0.1:8080/demo/ads/gpt.js",
    VITE_STREET_VIEW_DEMO_URL: "http://127.0.0.1:8080/demo/streetview",
  };

  // The lists are compared whole and in order, so an extra source fails as surely as a missing
  // one. Port 8090 is named by both the WMS and the tile setting but appears once in connect-src,
  // because the builder removes duplicates.
  it.each([
    ["script-src", ["'self'", "https://apis.google.com", "http://127.0.0.1:8080/demo/ads/gpt.js"]],
    [
      "connect-src",
      [
        "'self'",
        "http://127.0.0.1:8080",
        "http://127.0.0.1:8888",
        "http://127.0.0.1:8090",
        "http://127.0.0.1:9099",
      ],
    ],
    [
      "img-src",
      [
        "'self'",
        "blob:",
        "data:",
        "http://127.0.0.1:8090",
        "https://lh3.googleusercontent.com",
        "http://127.0.0.1:8080/demo/ads/",
      ],
    ],
    [
      "frame-src",
      [
        "http://127.0.0.1:9099",
        "https://demo-parcely.firebaseapp.com",
        "https://accounts.google.com",
        "http://127.0.0.1:8080",
      ],
    ],
    ["style-src", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ])("the demo's %s names only the origins its settings give", (name, origins) => {
    expect(directive(contentSecurityPolicy(demo), name)).toEqual(origins);
  });

  it("without settings only the app's own origin and Google's identity endpoints are allowed", () => {
    // An empty emulator setting selects Google's identity endpoints, and a frame list with no
    // entries is written as 'none'.
    const policy = contentSecurityPolicy({});
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
    expect(directive(policy, "frame-src")).toEqual(["'none'"]);
    expect(directive(policy, "connect-src")).toEqual([
      "'self'",
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
    ]);
  });

  it("base-map tiles may also be fetched (the printed report draws its map from them)", () => {
    const policy = contentSecurityPolicy({
      VITE_MAP_TILES_NORMAL: "https://wmts.nlsc.gov.tw/wmts/EMAP/default/GoogleMapsCompatible/{z}/{y}/{x}",
    });
    // The braces of the template must not stop the address from being read: the builder replaces
    // each placeholder with 0 before parsing, then keeps the origin alone.
    expect(directive(policy, "connect-src")).toContain("https://wmts.nlsc.gov.tw");
    expect(directive(policy, "img-src")).toContain("https://wmts.nlsc.gov.tw");
  });

  it.each([
    [
      "the stand-in's address",
      "http://127.0.0.1:8080/demo/ads/gpt.js?v=2",
      "http://127.0.0.1:8080/demo/ads/gpt.js",
    ],
    ["a path with a separator in it", "http://a.b/ads;x,y/tag.js", "http://a.b/ads%3Bx%2Cy/tag.js"],
    ["a tag at the root", "http://a.b:81/gpt.js", "http://a.b:81/gpt.js"],
  ])("an ad tag of its own is allowed by %s alone, never its whole host", (_name, address, source) => {
    const policy = contentSecurityPolicy({ VITE_ADS_SCRIPT_URL: address });
    expect(directive(policy, "script-src")).toEqual(["'self'", source]);
    expect(directive(policy, "img-src")).toContain(source.slice(0, source.lastIndexOf("/") + 1));
  });

  it.each([
    ["a setting that is not an address", { VITE_MAIN_API_BASE: "javascript:alert(1)" }],
    ["a setting that tries to add a directive", { VITE_AI_API_BASE: "http://a.b; script-src *" }],
  ])("%s adds nothing", (_name, env) => {
    // The first address parses but is not http or https; the second fails to parse because a host
    // cannot contain a space. Both end as null and are filtered out of the lists.
    const policy = contentSecurityPolicy(env);
    expect(policy).not.toMatch(/javascript|script-src \*|unsafe/);
  });

  it("the other headers", () => {
    expect(securityHeaders({})).toMatchObject({
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "strict-origin-when-cross-origin",
    });
  });
});

describe("the static server of the build", () => {
  let dir: string;
  let server: DistServer;
  beforeAll(async () => {
    // The server reads the headers file and index.html once at start, so both must exist before it
    // is started. Port 0 lets the system pick a free port, which the tests learn from the returned
    // url.
    dir = await mkdtemp(join(tmpdir(), "dist-"));
    await writeFile(join(dir, "index.html"), "<!doctype html><p>app</p>");
    await writeFile(
      join(dir, HEADERS_FILE),
      JSON.stringify({ "Content-Security-Policy": "default-src 'self'" }),
    );
    // Six bytes, far below the compression threshold, for the test that small files are sent as
    // they are.
    await writeFile(join(dir, "icon.svg"), "<svg/>");
    await writeFile(join(dir, "app.js"), BIG_SCRIPT);
    server = await serveDist({ dir, port: 0 });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ["/", 200, "text/html"],
    ["/home/route", 200, "text/html"],
    ["/icon.svg", 200, "image/svg+xml"],
    ["/missing.js", 404, "text/plain"],
    // The address is normalised before it is read: this is a page of the app, not the file.
    ["/%2e%2e/%2e%2e/etc/passwd", 200, "text/html"],
    ["/a%00.js", 404, "text/plain"],
    [`/${HEADERS_FILE}`, 404, "text/plain"],
  ])("GET %s answers %i %s with the policy", async (path, status, type) => {
    // The refused paths must carry the policy too, so it is checked for each status. An extension
    // decides between the two fallbacks: /home/route gets the app's page, /missing.js a 404.
    const answer = await fetch(new URL(path, server.url));
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toContain(type);
    expect(answer.headers.get("content-security-policy")).toBe("default-src 'self'");
  });

  it.each([
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["br;q=0, gzip", "gzip", gunzipSync],
    ["identity", undefined, (b: Buffer) => b],
  ])("text is sent compressed when the client takes it (%s)", async (accepts, encoding, decode) => {
    // In the third case q=0 refuses brotli although it is named, so gzip is chosen. Vary is
    // expected even for the uncompressed answer, since another client's header would have changed
    // the body, and the length must be that of the bytes sent.
    const answer = await rawGet(new URL("/app.js", server.url), accepts);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(decode(answer.body).toString("utf8")).toBe(BIG_SCRIPT);
  });

  it("leaves small files and unknown encodings alone", async () => {
    expect(
      (await rawGet(new URL("/icon.svg", server.url), "br")).headers["content-encoding"],
    ).toBeUndefined();
    // A wildcard accepts whatever is offered, so the server's first choice wins; an absent header
    // means no compression.
    expect(chooseEncoding("zstd, compress")).toBeNull();
    expect(chooseEncoding("*")).toBe("br");
    expect(chooseEncoding(undefined)).toBeNull();
  });
});

/*
 * Drives a started main backend over HTTP to check its public pages, the street-view page, the ad
 * tag and injected faults on the report route. One server is shared by the whole run, and faults
 * are posted to its admin route, then cleared after each test so that none leaks into the next.
 * For the ad tag, the served script runs in a small page model whose images fetch from the same
 * server, so a fault on the creative travels through the image's handlers to the slot events the
 * tests compare.
 */
import { runInNewContext } from "node:vm";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { call } from "../test/harness.ts";
import { type MainContext, startMain } from "../test/main_harness.ts";
import { CREATIVE_PATH, GPT_PATH } from "./ads.ts";

let context: MainContext;
let base: string;
beforeAll(async () => {
  context = await startMain(false);
  base = context.base;
});
// The optional call covers a start that failed, where context was never assigned and there is
// nothing to stop.
afterAll(() => context?.stop());
// Needed because several faults below are set without a times count, so the tests rely on this to
// end them.
afterEach(() => call(base, "DELETE", "/__admin/faults"));

const fault = (spec: Record<string, unknown>) => call(base, "POST", "/__admin/faults", { body: spec });

describe("site pages and static answers", () => {
  test.each([
    ["/site/privacy-policy", "隱私權政策"],
    ["/site/privacy", "隱私權政策"],
    ["/site/terms-of-use", "服務條款"],
    ["/site/terms", "服務條款"],
    ["/site/store", "Parcely"],
  ])("%s is an HTML page a host would let browsers keep", async (path, heading) => {
    const answer = await call(base, "GET", path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toContain("text/html");
    expect(answer.text).toContain(heading);
    expect(answer.headers.get("cache-control")).toMatch(/^public, max-age=\d+$/);
    // The tag from the first answer is sent back as if-none-match; an unchanged page must then
    // give 304 with an empty body.
    const etag = answer.headers.get("etag") as string;
    const again = await call(base, "GET", path, { headers: { "if-none-match": etag } });
    expect(again.status).toBe(304);
    expect(again.text).toBe("");
  });

  test.each([
    ["an API answer", "GET", "/demo/store/listing.json"],
    ["an admin answer", "GET", "/__admin/faults"],
    ["an error", "GET", "/no/such/route"],
  ])("%s is never cached", async (_case, method, path) => {
    expect((await call(base, method, path)).headers.get("cache-control")).toBe("no-store");
  });
});

describe("street-view stand-in", () => {
  test("shows the point it was opened at on a full-size page without scripts", async () => {
    const answer = await call(base, "GET", "/demo/streetview?lat=25.0943907&lng=121.7130225");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toContain("text/html");
    expect(answer.headers.get("content-security-policy")).toContain("default-src 'none'");
    // The page is opened inside a frame, and an x-frame-options header could stop the browser from
    // showing it there.
    expect(answer.headers.get("x-frame-options")).toBeNull();
    // The coordinates are parsed to numbers and printed again, so this also shows that no decimals
    // are lost on the way.
    expect(answer.text).toContain("25.0943907, 121.7130225");
    expect(answer.text).toContain("<svg");
    expect(answer.text).not.toMatch(/<script/i);
  });

  // The cases fail at different steps of coordinate: a missing or repeated parameter is not a
  // string, while NaN, markup and hex do not match the number pattern. 1e400 matches it but parses
  // to Infinity, and 91 is finite but above the latitude limit of 90.
  test.each([
    ["a missing lng", "lat=25"],
    ["a latitude beyond the pole", "lat=91&lng=121"],
    ["an infinite number", "lat=1e400&lng=121"],
    ["NaN", "lat=NaN&lng=121"],
    ["markup", "lat=%3Cscript%3E&lng=121"],
    ["a repeated parameter", "lat=25&lat=26&lng=121"],
    ["hex", "lat=0x19&lng=121"],
  ])("refuses %s with a plain message", async (_case, query) => {
    const answer = await call(base, "GET", `/demo/streetview?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.headers.get("content-type")).toContain("text/plain");
    // The markup case depends on this: the message must not echo the query value back.
    expect(answer.text).not.toContain("<");
  });
});

interface AdEvent {
  slot: { getSlotElementId(): string };
  isEmpty?: boolean;
  size?: number[] | null;
}

/**
 * Runs the served tag in a small page model whose images load over real HTTP, like a
 * browser's: a 2xx image answer fires onload, anything else onerror.
 */
async function loadTag() {
  const script = await call(base, "GET", GPT_PATH);
  // The literal loaded flag lets callers narrow the result, so a test must check it before it can
  // use the tag's other members.
  if (script.status !== 200) return { loaded: false as const, status: script.status };
  const divs = new Map<
    string,
    { id: string; children: unknown[]; replaceChildren(...nodes: unknown[]): void }
  >();
  // Holds one promise per image load started, so that settle can wait for work the script itself
  // does not expose.
  const loads: Promise<void>[] = [];
  // Assigning src starts the fetch at once, but the handlers are read only when the answer is in,
  // so a script may set them before or after src.
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    style: Record<string, string> = {};
    alt = "";
    set src(url: string) {
      loads.push(
        fetch(url).then(
          async (response) => {
            const type = response.headers.get("content-type") ?? "";
            // All three checks are needed: an HTML error page sent with status 200 passes the
            // first but must still end in onerror, as it would for a browser image.
            const ok = response.ok && type.startsWith("image/") && (await response.text()).includes("<svg");
            (ok ? this.onload : this.onerror)?.();
          },
          () => this.onerror?.(),
        ),
      );
    }
  }
  // These properties become the script's globals, so a browser feature it needs has to be listed
  // here. The cmd array stands ready before the script runs, as on a page that queues commands
  // early.
  const window: Record<string, unknown> = {
    googletag: { cmd: [] as unknown[] },
    setTimeout,
    location: { href: `${base}/` },
    Image: FakeImage,
    URL,
    encodeURIComponent,
    document: {
      currentScript: { src: base + GPT_PATH },
      getElementById: (id: string) => divs.get(id) ?? null,
    },
  };
  // Makes window.name and a bare name reach the same object inside the script.
  window.window = window;
  const events: [string, AdEvent][] = [];
  const queuedBeforeLoad: string[] = [];
  // Queued while cmd is still a plain array, so it runs only if the script works through the
  // commands that were waiting for it.
  (window.googletag as { cmd: unknown[] }).cmd.push(() => queuedBeforeLoad.push("ran"));
  runInNewContext(script.text, window);
  const addDiv = (id: string) => {
    const div = {
      id,
      children: [] as unknown[],
      // Replaces the whole list, so a call without arguments empties the div, and the tests can
      // read its length to see whether a creative is shown.
      replaceChildren: (...nodes: unknown[]) => (div.children = nodes),
    };
    divs.set(id, div);
    return div;
  };
  // The googletag object is read after the script has run, so later pushes go to whatever cmd the
  // script left in place.
  return {
    loaded: true as const,
    script,
    googletag: window.googletag as Record<string, (...args: unknown[]) => unknown> & {
      cmd: { push(fn: () => void): number };
    },
    events,
    queuedBeforeLoad,
    addDiv,
    settle: async () => {
      // Takes the promises one at a time instead of waiting on a fixed list, because a finished
      // load may start another. Call it before looking at events.
      while (loads.length > 0) await loads.shift();
    },
  };
}

describe("ad tag stand-in", () => {
  test("is served as JavaScript and fills a 320 × 50 slot, then reports it", async () => {
    const tag = await loadTag();
    if (!tag.loaded) throw new Error(`tag not served: ${tag.status}`);
    expect(tag.script.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(tag.queuedBeforeLoad).toEqual(["ran"]);
    // Has to come before display, as getElementById gives null for an id that was not added.
    const div = tag.addDiv("banner");
    tag.googletag.cmd.push(() => {
      const pubads = tag.googletag.pubads() as Record<string, (...args: unknown[]) => unknown>;
      for (const type of ["slotRenderEnded", "slotOnload"]) {
        pubads.addEventListener(type, (event: AdEvent) => tag.events.push([type, event]));
      }
      // Had the removal failed, this listener would add a third entry and break the exact
      // comparison of event types below.
      const ignored = () => tag.events.push(["removed listener ran", {} as AdEvent]);
      pubads.addEventListener("slotOnload", ignored);
      expect(pubads.removeEventListener("slotOnload", ignored)).toBe(true);
      pubads.enableSingleRequest();
      const slot = tag.googletag.defineSlot("/demo/banner", [320, 50], "banner") as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      expect(slot.addService(pubads)).toBe(slot);
      expect(slot.getSlotElementId()).toBe("banner");
      tag.googletag.enableServices();
      tag.googletag.display("banner");
    });
    await tag.settle();
    expect(tag.events.map(([type]) => type)).toEqual(["slotRenderEnded", "slotOnload"]);
    expect(tag.events[0][1]).toMatchObject({ isEmpty: false, size: [320, 50] });
    expect(tag.events[0][1].slot.getSlotElementId()).toBe("banner");
    expect(div.children).toHaveLength(1);

    // The slot is taken from the event, which checks that the object reported is one destroySlots
    // accepts. The first call empties the div and gives true; the second finds nothing left to
    // destroy and gives false.
    const slot = tag.events[0][1].slot;
    expect(tag.googletag.destroySlots([slot])).toBe(true);
    expect(div.children).toHaveLength(0);
    expect(tag.googletag.destroySlots([slot])).toBe(false);
  });

  test.each([
    ["a 404", { status: 404 }],
    ["an HTML error page", { status: 200, body: "html" }],
    ["a dropped connection", { drop: true }],
  ])("with %s on the creative the slot is reported empty", async (_case, spec) => {
    // Only the creative's path is hit, so the script still loads and has to handle the failure
    // itself.
    await fault({ method: "GET", path: CREATIVE_PATH, ...spec });
    const tag = await loadTag();
    if (!tag.loaded) throw new Error("tag not served");
    const div = tag.addDiv("banner");
    tag.googletag.cmd.push(() => {
      const pubads = tag.googletag.pubads() as Record<string, (...args: unknown[]) => unknown>;
      for (const type of ["slotRenderEnded", "slotOnload"]) {
        pubads.addEventListener(type, (event: AdEvent) => tag.events.push([type, event]));
      }
      (
        tag.googletag.defineSlot("/demo/banner", [320, 50], "banner") as { addService(s: unknown): void }
      ).addService(pubads);
      tag.googletag.enableServices();
      tag.googletag.display("banner");
    });
    await tag.settle();
    // The exact list also proves that slotOnload did not fire: a failed creative gives a single
    // event, with isEmpty true and size null.
    expect(tag.events.map(([type, event]) => [type, event.isEmpty, event.size])).toEqual([
      ["slotRenderEnded", true, null],
    ]);
    expect(div.children).toHaveLength(0);
  });

  test("with a fault on the script it never loads", async () => {
    await fault({ method: "GET", path: GPT_PATH, status: 503 });
    expect(await loadTag()).toEqual({ loaded: false, status: 503 });
  });

  test("the creative is an SVG image of 320 × 50", async () => {
    const answer = await call(base, "GET", CREATIVE_PATH);
    expect(answer.headers.get("content-type")).toContain("image/svg+xml");
    expect(answer.text).toMatch(/<svg[^>]*width="320"[^>]*height="50"/);
    expect(answer.headers.get("cache-control")).toMatch(/^public/);
  });
});

describe("fault mode on the report", () => {
  // Sends no token, so 401 means the request got past the fault to the token check, and another
  // status means the fault answered.
  const report = () =>
    call(base, "POST", "/report", { body: { search_target: { xcenter: 121.5, ycenter: 25.0 } } });
  test.each([
    ["404", { status: 404 }, 404, "application/json"],
    ["500", { status: 500 }, 500, "application/json"],
    ["a malformed body", { body: "malformed" }, 200, "application/json"],
    ["an HTML error page", { status: 502, body: "html" }, 502, "text/html"],
  ])("answers %s before any token check", async (_case, spec, status, type) => {
    // With times set to 1 the first report uses the fault up, and the second, identical one must
    // reach the token check and give 401.
    await fault({ method: "POST", path: "/report", times: 1, ...spec });
    const answer = await report();
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toContain(type);
    expect((await report()).status).toBe(401);
  });

  test("a slow answer is overtaken by a later request, then the handler runs", async () => {
    // A delay without a status or body only holds the request back; afterwards it goes on to the
    // normal handling, hence the 401 expected of it.
    await fault({ method: "POST", path: "/report", delayMs: 400, times: 1 });
    const order: string[] = [];
    // Deliberately not awaited here, so that the next report can be sent and finished while this
    // one is held; order records which ends first.
    const slow = report().then((answer) => {
      order.push("slow");
      return answer;
    });
    // The slow request has arrived once it has used the fault up.
    while (((await call(base, "GET", "/__admin/faults")).json as { faults: unknown[] }).faults.length > 0);
    await report().then(() => order.push("later"));
    expect((await slow).status).toBe(401);
    expect(order).toEqual(["later", "slow"]);
  });
});

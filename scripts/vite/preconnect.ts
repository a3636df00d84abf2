// Network hints for the build's outside origins, written into index.html as <link>
// elements (no inline script, so a strict content policy allows them): the main backend
// and the base-map tiles are reached during start-up, so their connections are opened
// early; the analysis backend and the WMS service only after a lookup, so for those
// only the name is resolved ahead.
import type { Plugin } from "vite";

type Env = Record<string, string | undefined>;

/** The origin of an address or tile template; none when it has none of its own. */
export function originOf(address: string | undefined): string | null {
  const text = address?.trim();
  if (!text) return null;
  // A template's host may itself be templated ({s}.tile.example): no fixed origin.
  const host = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(text)?.[1] ?? "";
  if (host.includes("{")) return null;
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

export interface Hint {
  rel: "preconnect" | "dns-prefetch";
  href: string;
  /** Fetches with CORS (the backends) use a connection of their own, apart from images. */
  crossorigin: boolean;
}

/** The hints for these build settings, each origin once, the strongest hint kept. */
export function preconnectHints(env: Env): Hint[] {
  const wanted: Hint[] = [
    { rel: "preconnect", href: originOf(env.VITE_MAIN_API_BASE) ?? "", crossorigin: true },
    { rel: "preconnect", href: originOf(env.VITE_MAP_TILES_NORMAL) ?? "", crossorigin: false },
    { rel: "dns-prefetch", href: originOf(env.VITE_AI_API_BASE) ?? "", crossorigin: false },
    { rel: "dns-prefetch", href: originOf(env.VITE_WMS_URL) ?? "", crossorigin: false },
  ];
  const hints: Hint[] = [];
  const seen = new Set<string>();
  for (const hint of wanted) {
    if (!hint.href || seen.has(hint.href)) continue;
    seen.add(hint.href);
    hints.push(hint);
  }
  return hints;
}

/** Adds the hints to the head of index.html. */
export function preconnectPlugin(): Plugin {
  let env: Env = {};
  return {
    name: "parcely-preconnect",
    configResolved(config) {
      env = config.env as Env;
    },
    transformIndexHtml() {
      return preconnectHints(env).map((hint) => ({
        tag: "link",
        attrs: { rel: hint.rel, href: hint.href, ...(hint.crossorigin ? { crossorigin: "" } : {}) },
        injectTo: "head" as const,
      }));
    },
  };
}

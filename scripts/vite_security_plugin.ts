import type { Plugin } from "vite";
import { type BuildEnv, HEADERS_FILE, securityHeaders } from "./security_headers.ts";

/**
 * Writes the security headers of the production build beside index.html (from the
 * settings the build was given), and keeps the toast library from injecting its
 * stylesheet at run time: its CSS ships as a file, which the style policy allows.
 */
export function securityHeadersPlugin(): Plugin {
  let env: BuildEnv = {};
  return {
    name: "parcely-security-headers",
    configResolved(config) {
      env = { ...config.env };
    },
    transform(code, id) {
      if (!/[\\/]sonner[\\/]dist[\\/]index\.m?js$/.test(id)) return null;
      const patched = code.replace(/function __insertCSS\(code\) \{/, "$& return;");
      if (patched === code) this.error("sonner's style injection was not found; check its version");
      return { code: patched, map: null };
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: HEADERS_FILE,
        source: `${JSON.stringify(securityHeaders(env), null, 2)}\n`,
      });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        // The dev server adds its own inline preamble and sends no policy; only a build
        // must stay free of inline script.
        if (ctx.server) return html;
        // The policy allows no inline script: fail the build rather than ship one.
        if (/<script(?![^>]*\bsrc=)[^>]*>/i.test(html))
          throw new Error("index.html carries an inline script");
        return html;
      },
    },
  };
}

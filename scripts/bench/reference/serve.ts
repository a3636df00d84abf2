// Builds one reference app (a folder beside this file) with Vite and serves the build
// on a free loopback port, for the benchmarks to measure beside Parcely.

import { mkdtemp, rm } from "node:fs/promises";
import type { Server as HttpServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";
import { freePort } from "../../../server/common/ports.ts";

/**
 * The caller owns the running server and its build folder, and both last until `stop` is awaited.
 */
export interface Reference {
  url: string;
  stop(): Promise<void>;
}

export async function serveReference(
  name: "startup" | "lookup" | "lookup_map" | "interactions" | "report",
): Promise<Reference> {
  const root = fileURLToPath(new URL(`./${name}/`, import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), `parcely-reference-${name}-`));
  // With `configFile: false` Vite reads no config file, so the React plugin has to be given here.
  const common = { root, configFile: false as const, logLevel: "silent" as const, plugins: [react()] };
  await build({ ...common, build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  // `strictPort` makes this reject if the port was taken since `freePort` returned, rather than
  // move to another and leave `url` wrong.
  const server = await preview({
    ...common,
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      const http = server.httpServer as HttpServer;
      // `close` calls back only once every connection has ended, so those a browser keeps alive
      // are cut to let it finish.
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

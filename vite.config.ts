import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };
import { preconnectPlugin } from "./scripts/vite/preconnect";
import { securityHeadersPlugin } from "./scripts/vite_security_plugin.ts";

export default defineConfig({
  plugins: [react(), securityHeadersPlugin(), preconnectPlugin()],
  define: { "import.meta.env.VITE_APP_VERSION": JSON.stringify(pkg.version) },
  server: { host: "127.0.0.1", strictPort: true },
  preview: { host: "127.0.0.1", strictPort: true },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Every asset is a file of the app's own origin: the image policy needs no data: addresses.
    assetsInlineLimit: 0,
  },
});

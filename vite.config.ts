import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { preconnectPlugin } from "./scripts/vite/preconnect.ts";
import { securityHeadersPlugin } from "./scripts/vite_security_plugin.ts";

export default defineConfig({
  plugins: [
    react(),
    securityHeadersPlugin(),
    preconnectPlugin(),
    // The app shell's service worker, generated at build. It serves the root scope;
    // the push worker keeps its own scope (see src/platform/app_worker.ts).
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,json,webmanifest}"],
        // The push worker is not the shell's; the host reads the headers file and never serves it.
        globIgnores: ["firebase-messaging-sw.js", "security-headers.json"],
        // Other origins' requests bypass the worker (public/sw-routes.js).
        importScripts: ["sw-routes.js"],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        skipWaiting: true,
        clientsClaim: true,
        // The page always comes from the network when there is one, so a new version
        // is the one that starts; the precached shell answers only without a network.
        navigateFallback: null,
        directoryIndex: "",
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === "navigate",
            handler: "NetworkOnly",
            options: { precacheFallback: { fallbackURL: "index.html" } },
          },
        ],
      },
    }),
  ],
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

import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { preconnectPlugin } from "./scripts/vite/preconnect.ts";
import { startupChunks } from "./scripts/vite/startup_chunks.ts";
import { securityHeadersPlugin } from "./scripts/vite_security_plugin.ts";

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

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
  resolve: {
    alias: [
      // mobx-react-lite reaches React's store subscription through this shim, which on
      // React 18 and later only hands back React's own: the first load skips the shim.
      {
        find: /^use-sync-external-store\/shim(\/index\.js)?$/,
        replacement: src("platform/use_sync_external_store.ts"),
      },
    ],
  },
  server: { host: "127.0.0.1", strictPort: true },
  preview: { host: "127.0.0.1", strictPort: true },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Every asset is a file of the app's own origin: the image policy needs no data: addresses.
    assetsInlineLimit: 0,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: startupChunks([
          { name: "index", roots: [src("main.tsx"), "\0rolldown/runtime.js"] },
          { name: "splash", roots: [src("viewmodel/custom_upgrader.ts"), src("platform/update_prompt.tsx")] },
          { name: "map", roots: [src("platform/map/map_view.tsx")] },
          { name: "geo", roots: [src("utils/coordinates.ts")] },
          {
            name: "start",
            roots: [src("composition_root.ts"), src("routes/app_pages.tsx"), src("views/home_screen.tsx")],
            // The default Firebase app is made before the services start.
            follow: (id) => id === src("platform/firebase_app.ts"),
          },
        ]),
      },
    },
  },
});

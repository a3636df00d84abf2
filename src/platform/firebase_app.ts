import type { FirebaseApp } from "firebase/app";
import { settings } from "../settings";

let app: Promise<FirebaseApp> | null = null;

/**
 * The default Firebase app, configured from the build settings. The SDK is loaded on
 * first use so that it stays out of the first-load bundle.
 */
export function initFirebaseApp(): Promise<FirebaseApp> {
  app ??= import("firebase/app").then(({ getApps, initializeApp }) => {
    const { vapidKey: _vapidKey, ...config } = settings.firebase;
    return getApps()[0] ?? initializeApp(config);
  });
  // A failed start may be retried.
  app.catch(() => {
    app = null;
  });
  return app;
}

/** Fetches the SDK's code ahead of `initFirebaseApp` (the splash runs meanwhile). */
export function preloadFirebaseSdk(): void {
  Promise.all([import("firebase/app"), import("firebase/auth")]).catch(() => {
    // Loaded again when first used.
  });
}

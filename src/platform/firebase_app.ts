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

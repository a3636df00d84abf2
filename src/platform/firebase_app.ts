import { type FirebaseApp, getApps, initializeApp } from "firebase/app";
import { settings } from "../settings";

/** The default Firebase app, configured from the build settings. */
export async function initFirebaseApp(): Promise<FirebaseApp> {
  return getApps()[0] ?? initializeApp(settings.firebase);
}

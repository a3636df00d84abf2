/*
 * Puts the browser's geolocation and its permission state behind one interface. A missing
 * geolocation object reads as a disabled service, a permanent refusal when asked, and a watch that
 * reports nothing. Reported positions pass through latLng before they reach the caller.
 */
import { type LatLng, latLng } from "./map/map_types";

/**
 * browserLocation answers with the first three only.
 */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

/** The device position service over the browser's geolocation. */
export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Continuous position updates; returns the cancel function. */
  watchPosition(onPosition: (point: LatLng) => void): () => void;
}

function geolocation(): Geolocation | null {
  return typeof navigator !== "undefined" && navigator.geolocation ? navigator.geolocation : null;
}

export const browserLocation: LocationService = {
  async isLocationServiceEnabled() {
    return geolocation() !== null;
  },
  // "denied" also covers a prompt not yet answered and a permission query that throws, so it means
  // that asking may still help.
  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      // A browser's refusal stands until the user changes the site settings.
      if (status.state === "granted") return "whileInUse";
      if (status.state === "denied") return "deniedForever";
      return "denied";
    } catch {
      return "denied";
    }
  },
  // Requests a position to make the browser ask. Only an explicit refusal gives "denied"; a
  // timeout or an unavailable position still counts as permitted.
  requestPermission() {
    const geo = geolocation();
    if (!geo) return Promise.resolve("deniedForever");
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve("whileInUse"),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? "denied" : "whileInUse"),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30000 },
      );
    });
  },
  // Errors are ignored, and the watch stays on until cancelled.
  watchPosition(onPosition) {
    const geo = geolocation();
    if (!geo) return () => {};
    const id = geo.watchPosition(
      (pos) => onPosition(latLng(pos.coords.latitude, pos.coords.longitude)),
      () => {},
    );
    return () => geo.clearWatch(id);
  },
};

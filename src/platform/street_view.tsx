import { useEffect, useRef, useState } from "react";

// The street-view panorama. In production it is Google's Maps JavaScript API panorama;
// where a stand-in page is configured (the demo stack) that page is shown in a frame.

export interface StreetViewSource {
  /** Maps JavaScript API key; empty when none is configured. */
  apiKey: string;
  /** Stand-in page taking ?lat=&lng=; empty in production. */
  demoUrl: string;
}

interface PanoramaOptions {
  position: { lat: number; lng: number };
  showRoadLabels: boolean;
  linksControl: boolean;
  clickToGo: boolean;
}
interface MapsApi {
  StreetViewPanorama: new (element: HTMLElement, options: PanoramaOptions) => unknown;
}
type MapsWindow = Window & {
  google?: { maps?: { StreetViewPanorama?: unknown } };
  gm_authFailure?: () => void;
  [callback: string]: unknown;
};

const SCRIPT_TIMEOUT_MS = 20_000;
let mapsApi: Promise<MapsApi> | null = null;
/** Set when Google refuses the key after the script has loaded. */
let authFailed = false;
const authListeners = new Set<() => void>();

/** Loads the Maps JavaScript API once (the documented script address); a failure may be retried. */
function loadMapsApi(apiKey: string): Promise<MapsApi> {
  mapsApi ??= new Promise<MapsApi>((resolve, reject) => {
    const win = window as unknown as MapsWindow;
    const existing = win.google?.maps?.StreetViewPanorama;
    if (existing) {
      resolve(win.google?.maps as unknown as MapsApi);
      return;
    }
    const callback = "__parcelyMapsReady";
    const script = document.createElement("script");
    const timer = setTimeout(() => fail(new Error("Maps JavaScript API timed out")), SCRIPT_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      script.remove();
      reject(error);
    };
    win[callback] = () => {
      clearTimeout(timer);
      const maps = win.google?.maps as unknown as MapsApi | undefined;
      if (maps?.StreetViewPanorama) resolve(maps);
      else fail(new Error("Maps JavaScript API without a panorama"));
    };
    win.gm_authFailure = () => {
      authFailed = true;
      for (const listener of authListeners) listener();
    };
    script.async = true;
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(apiKey)}&v=weekly&loading=async&callback=${callback}`;
    script.onerror = () => fail(new Error("Maps JavaScript API failed to load"));
    document.head.appendChild(script);
  });
  mapsApi.catch(() => {
    mapsApi = null;
  });
  return mapsApi;
}

/** The address of the stand-in page at a point; null when the point is not a finite one. */
export function demoPanoramaUrl(demoUrl: string, latitude: number, longitude: number): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  try {
    const url = new URL(demoUrl);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    url.searchParams.set("lat", String(latitude));
    url.searchParams.set("lng", String(longitude));
    return url.href;
  } catch {
    return null;
  }
}

type PanoramaState = "loading" | "shown" | "failed";

/**
 * A panorama `height` high at the point, with street names and moving along the street
 * enabled. Without a key, a network or a finite point it shows `unavailableText`.
 */
export function StreetViewPanorama({
  latitude,
  longitude,
  source,
  height = 400,
  unavailableText,
}: {
  latitude: number;
  longitude: number;
  source: StreetViewSource;
  height?: number;
  unavailableText: string;
}) {
  const [state, setState] = useState<PanoramaState>("loading");
  const box = useRef<HTMLDivElement>(null);
  const demo = source.demoUrl ? demoPanoramaUrl(source.demoUrl, latitude, longitude) : null;
  const usable = Number.isFinite(latitude) && Number.isFinite(longitude);

  useEffect(() => {
    if (!demo) return;
    // A frame cannot tell a missing network from a page; a probe can.
    let live = true;
    fetch(demo, { mode: "no-cors" }).then(
      () => live && setState("shown"),
      (error: unknown) => {
        console.log("street view error: ", String(error));
        if (live) setState("failed");
      },
    );
    return () => {
      live = false;
    };
  }, [demo]);

  useEffect(() => {
    if (source.demoUrl || !usable) return;
    if (!source.apiKey || authFailed) {
      setState("failed");
      return;
    }
    let live = true;
    const onAuthFailure = () => live && setState("failed");
    authListeners.add(onAuthFailure);
    loadMapsApi(source.apiKey).then(
      (maps) => {
        if (!live || !box.current) return;
        try {
          new maps.StreetViewPanorama(box.current, {
            position: { lat: latitude, lng: longitude },
            showRoadLabels: true,
            linksControl: true,
            clickToGo: true,
          });
          setState("shown");
        } catch (error) {
          console.log("street view error: ", error);
          setState("failed");
        }
      },
      (error: unknown) => {
        console.log("street view error: ", error);
        if (live) setState("failed");
      },
    );
    return () => {
      live = false;
      authListeners.delete(onAuthFailure);
    };
  }, [latitude, longitude, source.apiKey, source.demoUrl, usable]);

  const unavailable = !usable || (source.demoUrl ? demo === null || state === "failed" : state === "failed");
  if (unavailable) {
    return (
      <div className="street-view-unavailable" style={{ height, display: "grid", placeItems: "center" }}>
        {unavailableText}
      </div>
    );
  }
  if (demo) {
    return (
      <iframe
        title="街景"
        src={demo}
        // The stand-in needs nothing of the app: no scripts, no same-origin access.
        sandbox=""
        referrerPolicy="no-referrer"
        style={{ display: "block", width: "100%", height, border: 0 }}
        data-testid="street-view-panorama"
        onError={() => setState("failed")}
      />
    );
  }
  return <div ref={box} style={{ width: "100%", height }} data-testid="street-view-panorama" />;
}

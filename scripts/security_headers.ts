/**
 * The security headers of the production build, made from the build's settings (the
 * VITE_* variables): the Content-Security-Policy lists only the origins the settings
 * name — the backends, the tiles and the WMS, identity, push, ads, street view and the
 * product site — beside the app's own.
 */
export type BuildEnv = Record<string, string | boolean | undefined>;

/** The file the build writes beside index.html and the static server reads. */
export const HEADERS_FILE = "security-headers.json";

function setting(env: BuildEnv, key: string): string {
  const value = env[key];
  return typeof value === "string" ? value.trim() : "";
}

/** The origin of an address ("https://a.b:8080"), or none when it is not one. */
function originOf(address: string): string | null {
  if (address === "") return null;
  try {
    const url = new URL(address.replaceAll(/\{[a-z]+\}/g, "0"));
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

const GOOGLE_ADS_SCRIPT = "https://securepubads.g.doubleclick.net";

/**
 * A source expression for one path of a web address ("http://a.b:8080/demo/ads/gpt.js",
 * or its folder with `folder`), or none when it is not one. The characters that would
 * end or split a source expression are escaped.
 */
function pathSource(address: string, folder = false): string | null {
  const origin = originOf(address);
  if (!origin) return null;
  const { pathname } = new URL(address);
  const path = folder ? pathname.slice(0, pathname.lastIndexOf("/") + 1) : pathname;
  return origin + path.replaceAll(/[;, ]/g, (c) => encodeURIComponent(c));
}

export function contentSecurityPolicy(env: BuildEnv): string {
  const origins = (...keys: string[]) => keys.map((k) => originOf(setting(env, k)));
  const script: (string | null)[] = ["'self'"];
  const style: (string | null)[] = ["'self'"];
  // Tiles and overlays are drawn from blob: addresses of fetched bytes; Leaflet points a
  // tile it cancels at a data: image (a 1×1 GIF).
  const img: (string | null)[] = ["'self'", "blob:", "data:"];
  const connect: (string | null)[] = ["'self'"];
  const frame: (string | null)[] = [];

  connect.push(
    ...origins("VITE_MAIN_API_BASE", "VITE_AI_API_BASE", "VITE_WMS_URL"),
    ...origins("VITE_STORE_LISTING_URL", "VITE_TOPIC_SUBSCRIBE_URL"),
    // The printed report's map image is drawn from tiles fetched as bytes.
    ...origins("VITE_MAP_TILES_NORMAL", "VITE_MAP_TILES_SATELLITE"),
  );
  img.push(...origins("VITE_MAP_TILES_NORMAL", "VITE_MAP_TILES_SATELLITE"));
  img.push(...origins("VITE_DEFAULT_AVATAR", "VITE_SIGN_IN_BACKGROUND"));

  // Identity: the emulator in the demo (its handler frame too), Google's endpoints otherwise.
  const emulator = setting(env, "VITE_AUTH_EMULATOR_HOST");
  if (emulator !== "") {
    const origin = originOf(`http://${emulator}`);
    connect.push(origin);
    frame.push(origin);
  } else connect.push("https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com");
  const authDomain = setting(env, "VITE_FIREBASE_AUTH_DOMAIN");
  if (authDomain !== "") {
    // Google sign-in: its script, its frame on the auth domain, the account pictures.
    script.push("https://apis.google.com");
    frame.push(originOf(`https://${authDomain}`), "https://accounts.google.com");
    img.push("https://lh3.googleusercontent.com");
  }
  if (setting(env, "VITE_FIREBASE_MESSAGING_SENDER_ID") !== "") {
    connect.push("https://firebaseinstallations.googleapis.com", "https://fcmregistrations.googleapis.com");
  }

  // Ads: the publisher tag and what it loads. Any other tag (the demo's stand-in, served
  // by the main backend) is allowed by its own address only, and its creative by the
  // folder beside it, so that nothing else of that host can run as a script.
  const adsScriptUrl = setting(env, "VITE_ADS_SCRIPT_URL");
  const adsScript = originOf(adsScriptUrl);
  if (adsScript === GOOGLE_ADS_SCRIPT) {
    script.push(GOOGLE_ADS_SCRIPT, "https://pagead2.googlesyndication.com");
    frame.push("https://securepubads.g.doubleclick.net", "https://tpc.googlesyndication.com");
    img.push("https://pagead2.googlesyndication.com", "https://tpc.googlesyndication.com");
    connect.push(GOOGLE_ADS_SCRIPT, "https://pagead2.googlesyndication.com");
  } else if (adsScript) {
    script.push(pathSource(adsScriptUrl));
    img.push(pathSource(adsScriptUrl, true));
  }

  // Street view: Google's panorama, or the demo's stand-in page in a frame.
  frame.push(...origins("VITE_STREET_VIEW_DEMO_URL"));
  if (setting(env, "VITE_STREET_VIEW_KEY") !== "") {
    script.push("https://maps.googleapis.com");
    style.push("https://fonts.googleapis.com");
    img.push("https://maps.gstatic.com", "https://maps.googleapis.com", "https://*.ggpht.com");
    connect.push("https://maps.googleapis.com");
  }
  // The product site's pages (privacy policy, terms) open in a web view.
  frame.push(...origins("VITE_PRODUCT_SITE"));

  const list = (values: (string | null)[]) => [...new Set(values.filter((v): v is string => !!v))].join(" ");
  return [
    "default-src 'self'",
    `script-src ${list(script)}`,
    `style-src ${list(style)}`,
    `img-src ${list(img)}`,
    `connect-src ${list(connect)}`,
    "font-src 'self'",
    `frame-src ${list(frame) || "'none'"}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Every header the app's host sends with each answer. */
export function securityHeaders(env: BuildEnv): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(env),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "Permissions-Policy":
      "geolocation=(self), camera=(), microphone=(), payment=(), usb=(), midi=(), accelerometer=(), gyroscope=(), magnetometer=(), display-capture=(), fullscreen=()",
    "Cross-Origin-Opener-Policy": "same-origin-allow-popups",
  };
}

/** Every setting of the build, read once from the VITE_* variables. */
export interface Settings {
  /** Main backend origin, no trailing slash (HTTPS in production). */
  mainApiBase: string;
  /** Analysis backend origin on port 8888, no trailing slash. */
  aiApiBase: string;
  /** WMS GetMap address and its Basic-authentication account. */
  wmsUrl: string;
  wmsUser: string;
  wmsPassword: string;
  /** Base-map tile templates with {z}, {x}, {y}. */
  mapTilesNormal: string;
  mapTilesSatellite: string;
  /** Who the base map is from, as the map's attribution shows it. */
  mapAttribution: string;
  /** Ad unit path of the banner (Google Ad Manager). */
  bannerAdUnitId: string;
  /** The publisher tag script (googletag) the banner loads. */
  adsScriptUrl: string;
  /** Product web site (privacy policy and terms pages). */
  productSite: string;
  supportEmail: string;
  storePage: string;
  /** Store listing the update checker reads: {version, minVersion, releaseNotes, storeUrl}. */
  storeListingUrl: string;
  /** Address that subscribes a device token to the news topic. */
  topicSubscribeUrl: string;
  /** Scheme and host of Google Maps on the web; the directions path is the app's. */
  googleMapsUrl: string;
  /** Maps JavaScript API key for the street view panorama. */
  streetViewKey: string;
  /** A stand-in panorama page (?lat=&lng=) shown instead of Google's; empty in production. */
  streetViewDemoUrl: string;
  defaultAvatar: string;
  signInBackground: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    appId: string;
    messagingSenderId: string;
    vapidKey: string;
  };
  /** "host:port" of the Auth emulator; empty in production. */
  authEmulatorHost: string;
  /** The installed version, from package.json. */
  appVersion: string;
}

type Env = Record<string, string | boolean | undefined>;

const text = (env: Env, key: string, fallback = ""): string => {
  const value = env[key];
  return typeof value === "string" ? value.trim() : fallback;
};
const origin = (value: string): string => value.replace(/\/+$/, "");

export function readSettings(env: Env): Settings {
  return {
    mainApiBase: origin(text(env, "VITE_MAIN_API_BASE")),
    aiApiBase: origin(text(env, "VITE_AI_API_BASE")),
    wmsUrl: text(env, "VITE_WMS_URL"),
    wmsUser: text(env, "VITE_WMS_USER"),
    wmsPassword: text(env, "VITE_WMS_PASSWORD"),
    mapTilesNormal: text(env, "VITE_MAP_TILES_NORMAL"),
    mapTilesSatellite: text(env, "VITE_MAP_TILES_SATELLITE"),
    mapAttribution: text(env, "VITE_MAP_ATTRIBUTION"),
    bannerAdUnitId: text(env, "VITE_BANNER_AD_UNIT_ID"),
    adsScriptUrl: text(env, "VITE_ADS_SCRIPT_URL"),
    productSite: origin(text(env, "VITE_PRODUCT_SITE")),
    supportEmail: text(env, "VITE_SUPPORT_EMAIL"),
    storePage: text(env, "VITE_STORE_PAGE"),
    storeListingUrl: text(env, "VITE_STORE_LISTING_URL"),
    topicSubscribeUrl: text(env, "VITE_TOPIC_SUBSCRIBE_URL"),
    googleMapsUrl: origin(text(env, "VITE_GOOGLE_MAPS_URL", "https://www.google.com")),
    streetViewKey: text(env, "VITE_STREET_VIEW_KEY"),
    streetViewDemoUrl: text(env, "VITE_STREET_VIEW_DEMO_URL"),
    defaultAvatar: text(env, "VITE_DEFAULT_AVATAR"),
    signInBackground: text(env, "VITE_SIGN_IN_BACKGROUND"),
    firebase: {
      apiKey: text(env, "VITE_FIREBASE_API_KEY"),
      authDomain: text(env, "VITE_FIREBASE_AUTH_DOMAIN"),
      projectId: text(env, "VITE_FIREBASE_PROJECT_ID"),
      appId: text(env, "VITE_FIREBASE_APP_ID"),
      messagingSenderId: text(env, "VITE_FIREBASE_MESSAGING_SENDER_ID"),
      vapidKey: text(env, "VITE_FIREBASE_VAPID_KEY"),
    },
    authEmulatorHost: text(env, "VITE_AUTH_EMULATOR_HOST"),
    appVersion: text(env, "VITE_APP_VERSION", "0.0.0"),
  };
}

export const settings: Settings = readSettings(import.meta.env as Env);

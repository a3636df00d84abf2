// A report may point at a place with a Google Maps link ("在地圖上查看此位置"). Links are
// never followed out of the app; a link to a place is read for the place it names, so
// that the app's own map can show it.

export interface LinkedPlace {
  latitude: number;
  longitude: number;
}

const PAIR = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

function placeOf(text: string | null | undefined): LinkedPlace | null {
  const match = text ? PAIR.exec(text) : null;
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

const MAP_HOSTS = new Set([
  "www.google.com",
  "google.com",
  "maps.google.com",
  "www.google.com.tw",
  "google.com.tw",
]);

/**
 * The place a map link names: a Google Maps search or place link
 * ("https://www.google.com/maps/search/?api=1&query=25.1,121.7", "…/maps?q=25.1,121.7")
 * or a "geo:25.1,121.7" address. Anything else, or numbers out of range, gives null.
 */
export function placeOfMapLink(href: string | null | undefined): LinkedPlace | null {
  if (!href) return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol === "geo:") return placeOf(url.pathname.split(";")[0]);
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  const mapsPath = url.pathname === "/maps" || url.pathname.startsWith("/maps/");
  if (!MAP_HOSTS.has(url.hostname) || (url.hostname !== "maps.google.com" && !mapsPath)) return null;
  return placeOf(url.searchParams.get("query") ?? url.searchParams.get("q") ?? url.searchParams.get("ll"));
}

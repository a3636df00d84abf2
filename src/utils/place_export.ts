// The files a list of places is exported as: GeoJSON, KML and CSV, each row holding the
// place's names, its WGS84 point and its note. Pure text builders; sharing or saving the
// file is the platform's.
import { placeTitle } from "./place_text";

/** A place as it is exported. */
export interface ExportPlace {
  cadastre: { city: string; area: string; section: string; number: string } | null;
  address: { city: string; area: string; route: string } | null;
  /** WGS84 degrees. */
  lat: number;
  lng: number;
  note: string | null;
}

export type ExportFormat = "geojson" | "kml" | "csv";
/** Which list is exported; it names the file. */
export type ExportList = "favorites" | "recent";

export const EXPORT_FORMATS: Record<ExportFormat, { extension: string; mimeType: string }> = {
  geojson: { extension: "geojson", mimeType: "application/geo+json" },
  kml: { extension: "kml", mimeType: "application/vnd.google-earth.kml+xml" },
  csv: { extension: "csv", mimeType: "text/csv" },
};

/** The list's name inside the file (the KML document's name). */
export const EXPORT_LIST_TITLES: Record<ExportList, string> = {
  favorites: "我的收藏",
  recent: "最近查詢",
};

/** The named parts of a place, each empty when the place has no such part. */
function parts(place: ExportPlace) {
  const c = place.cadastre;
  const a = place.address;
  return {
    name: placeTitle(place),
    city: c?.city ?? a?.city ?? "",
    district: c?.area ?? a?.area ?? "",
    section: c?.section ?? "",
    number: c?.number ?? "",
    address: a ? `${a.city}${a.area}${a.route}` : "",
    note: place.note ?? "",
  };
}

/** A point that is no number has no place in a map file. */
const located = (places: readonly ExportPlace[]) =>
  places.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));

/** A FeatureCollection of points ([lng, lat]); absent parts are null. */
export function toGeoJson(places: readonly ExportPlace[]): string {
  const features = located(places).map((place) => {
    const p = parts(place);
    const orNull = (text: string) => (text === "" ? null : text);
    return {
      type: "Feature",
      geometry: { type: "Point", coordinates: [place.lng, place.lat] },
      properties: {
        name: p.name,
        city: orNull(p.city),
        district: orNull(p.district),
        section: orNull(p.section),
        number: orNull(p.number),
        address: orNull(p.address),
        note: place.note,
      },
    };
  });
  return `${JSON.stringify({ type: "FeatureCollection", features }, null, 2)}\n`;
}

// Characters XML 1.0 cannot hold at all (most C0 controls, lone surrogates, U+FFFE/FFFF).
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const XML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

/** Text made safe for XML content and attribute values. */
export function escapeXml(text: string): string {
  return text.replace(NOT_XML, "").replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

/** A KML document of placemarks (lng,lat,0), each with its note as its description. */
export function toKml(places: readonly ExportPlace[], title: string): string {
  const data = (name: string, value: string) =>
    value === "" ? "" : `        <Data name="${name}"><value>${escapeXml(value)}</value></Data>\n`;
  const placemarks = located(places).map((place) => {
    const p = parts(place);
    return [
      "    <Placemark>\n",
      `      <name>${escapeXml(p.name)}</name>\n`,
      p.note === "" ? "" : `      <description>${escapeXml(p.note)}</description>\n`,
      "      <ExtendedData>\n",
      data("city", p.city),
      data("district", p.district),
      data("section", p.section),
      data("number", p.number),
      data("address", p.address),
      data("note", p.note),
      "      </ExtendedData>\n",
      `      <Point><coordinates>${place.lng},${place.lat},0</coordinates></Point>\n`,
      "    </Placemark>\n",
    ].join("");
  });
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<kml xmlns="http://www.opengis.net/kml/2.2">\n' +
    "  <Document>\n" +
    `    <name>${escapeXml(title)}</name>\n` +
    placemarks.join("") +
    "  </Document>\n" +
    "</kml>\n"
  );
}

export const CSV_HEADERS = ["名稱", "縣市", "鄉鎮市區", "地段", "地號", "地址", "緯度", "經度", "備註"];

/**
 * One CSV field: text that a spreadsheet would run as a formula (= + - @, or a leading
 * tab or carriage return) is kept as text with a leading apostrophe; then quoted as
 * RFC 4180 asks when it holds a comma, a quote or a line break.
 */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** UTF-8 CSV with a byte order mark (so that Excel reads the Chinese), CRLF line ends. */
export function toCsv(places: readonly ExportPlace[]): string {
  const rows = located(places).map((place) => {
    const p = parts(place);
    const texts = [p.name, p.city, p.district, p.section, p.number, p.address].map(csvField);
    // The coordinates are our own numbers, never formulas: written as they are.
    return [...texts, String(place.lat), String(place.lng), csvField(p.note)].join(",");
  });
  return `\uFEFF${[CSV_HEADERS.join(","), ...rows].join("\r\n")}\r\n`;
}

/** The device's calendar date, as files are named: 2026-12-21. */
export function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface ExportFile {
  fileName: string;
  mimeType: string;
  text: string;
}

/** The list's file in the format: parcely-favorites-2026-12-21.geojson. */
export function buildExport(
  format: ExportFormat,
  list: ExportList,
  places: readonly ExportPlace[],
  date: Date,
): ExportFile {
  const { extension, mimeType } = EXPORT_FORMATS[format];
  const text =
    format === "geojson"
      ? toGeoJson(places)
      : format === "kml"
        ? toKml(places, EXPORT_LIST_TITLES[list])
        : toCsv(places);
  return { fileName: `parcely-${list}-${localDate(date)}.${extension}`, mimeType, text };
}

// Stand-in for a street-view panorama: a wide drawn street scene the viewer can pan
// by scrolling, with the point it was opened at written over it. No script runs.

export const STREET_VIEW_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors *";

/**
 * One pass replaces all five characters, so the ampersands it inserts are not escaped again: "<"
 * becomes "&lt;" and not "&amp;lt;".
 */
const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[char] ?? char,
  );

/** Reads a coordinate query value; undefined unless it is a finite number in range. */
export function coordinate(value: unknown, limit: number): number | undefined {
  // The pattern comes before Number because Number is more lenient: it reads blank text as 0 and
  // 0x19 as 25.
  if (typeof value !== "string" || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value))
    return undefined;
  const parsed = Number(value);
  // A matching text can still overflow, as 1e400 does to Infinity. The limit itself is allowed, so
  // 90 passes for a latitude.
  return Number.isFinite(parsed) && Math.abs(parsed) <= limit ? parsed : undefined;
}

/**
 * Draws from left to right until x reaches 2400, the width of the scene's viewBox; the last
 * building may run past it.
 */
function buildings(): string {
  const parts: string[] = [];
  // Deterministic skyline: the same picture at every point, like a cached panorama tile.
  let x = 0;
  let seed = 7;
  while (x < 2400) {
    // The product stays far below 2 to the power 53, so it is exact, and the seed fits in 31 bits,
    // so the shifts below cannot turn negative. The first seed is 7 * 48271 = 337897, which gives
    // width 97, height 129 and shade 198.
    seed = (seed * 48271) % 2147483647;
    const width = 60 + (seed % 90);
    const height = 90 + ((seed >> 8) % 160);
    const shade = 150 + ((seed >> 4) % 70);
    parts.push(
      `<rect x="${x}" y="${300 - height}" width="${width - 6}" height="${height}" fill="rgb(${shade},${shade - 12},${shade - 30})"/>`,
    );
    // Windows start 14 below the roof and stop short of the ground at 300. The first building,
    // with its top at 171, gets rows at 185, 211, 237 and 263 and four columns.
    for (let wy = 300 - height + 14; wy < 280; wy += 26) {
      for (let wx = x + 10; wx < x + width - 20; wx += 22) {
        parts.push(`<rect x="${wx}" y="${wy}" width="10" height="12" fill="#dfe9f2"/>`);
      }
    }
    // Advances by the full width while the wall is drawn 6 narrower, which leaves the gap between
    // neighbours.
    x += width;
  }
  return parts.join("");
}

/**
 * Built once at module load and reused by every page. The 40 lane marks, 60 apart, span the same
 * 2400 units as the skyline, so a new width has to change in both.
 */
const SCENE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2400 400" preserveAspectRatio="xMidYMid slice" role="img" aria-label="街景示意圖">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fb7e6"/><stop offset="1" stop-color="#dcecf8"/></linearGradient></defs>
<rect width="2400" height="300" fill="url(#sky)"/>${buildings()}
<rect y="300" width="2400" height="100" fill="#6d6d6d"/>
<rect y="296" width="2400" height="8" fill="#b9b4a8"/>
${Array.from({ length: 40 }, (_, i) => `<rect x="${i * 60 + 10}" y="348" width="34" height="5" fill="#f4f1e6"/>`).join("")}
</svg>`;

/**
 * Takes numbers already checked by coordinate. They are printed in their shortest form, so a query
 * of 25.0 shows as 25.
 */
export function streetViewPage(lat: number, lng: number): string {
  const point = escapeHtml(`${lat}, ${lng}`);
  return `<!doctype html>
<html lang="zh-Hant-TW">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>街景示意 ${point}</title>
<style>
html, body { margin: 0; height: 100%; overflow: hidden; background: #222; font-family: system-ui, sans-serif; }
.pano { position: absolute; inset: 0; overflow-x: auto; overflow-y: hidden; }
.pano svg { display: block; height: 100%; width: auto; min-width: 300%; }
.point { position: absolute; left: 8px; bottom: 8px; padding: 4px 8px; border-radius: 4px; background: rgba(0,0,0,.6); color: #fff; font-size: 13px; }
</style>
</head>
<body>
<div class="pano">${SCENE}</div>
<div class="point" id="point" data-lat="${escapeHtml(String(lat))}" data-lng="${escapeHtml(String(lng))}">街景示意（示範環境）：${point}</div>
</body>
</html>
`;
}

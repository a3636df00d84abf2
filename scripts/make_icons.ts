// Draws the app's install icons (a white pin on the brand colour) into public/.
// Run again only when the look changes: `npx tsx scripts/make_icons.ts`.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";

const BRAND = [0x25, 0x96, 0xbe] as const;
const OUT = join(import.meta.dirname, "..", "public");

/** A pin: a disc with a point below it, `scale` of the icon's size wide. */
function insidePin(x: number, y: number, scale: number): boolean {
  const r = 0.2 * scale;
  const cy = 0.44 - 0.06 * (1 - scale);
  const dx = x - 0.5;
  const dy = y - cy;
  if (dx * dx + dy * dy <= r * r) return !(dx * dx + dy * dy <= (r * 0.42) ** 2);
  // The point: a triangle from the disc's sides down to the tip.
  const tip = cy + r * 2.1;
  if (y < cy || y > tip) return false;
  const half = r * ((tip - y) / (tip - cy)) * 0.92;
  return Math.abs(dx) <= half;
}

function draw(size: number, scale: number, file: string): void {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const i = (py * size + px) * 4;
      const white = insidePin((px + 0.5) / size, (py + 0.5) / size, scale);
      png.data[i] = white ? 255 : BRAND[0];
      png.data[i + 1] = white ? 255 : BRAND[1];
      png.data[i + 2] = white ? 255 : BRAND[2];
      png.data[i + 3] = 255;
    }
  }
  writeFileSync(join(OUT, file), PNG.sync.write(png, { colorType: 2 }));
}

draw(192, 1, "icon-192.png");
draw(512, 1, "icon-512.png");
// A maskable icon keeps its drawing inside the centre 80 % circle.
draw(512, 0.7, "icon-maskable-512.png");

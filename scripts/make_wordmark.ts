// Draws the splash's wordmark (src/assets/images/splash_wordmark.svg, the source of its
// look) into a PNG beside it, at three times its size, white with the glyphs' coverage
// as alpha. As an image of text the wordmark costs the splash's first frame no font
// matching or text layout, which an SVG with text does on the main thread, ahead of
// the app's code. Run again only when the look changes: `npx tsx scripts/make_wordmark.ts`.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { PNG } from "pngjs";
import { chromiumLaunchOptions } from "../e2e/support/phone.ts";

const IMAGES = join(import.meta.dirname, "..", "src", "assets", "images");
const SCALE = 3;

async function main(): Promise<void> {
  const svg = readFileSync(join(IMAGES, "splash_wordmark.svg"), "utf8");
  const size = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  if (!size) throw new Error("the wordmark has no viewBox");
  const [width, height] = [Number(size[1]), Number(size[2])];
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE, viewport: { width, height } });
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    const shot = PNG.sync.read(
      await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }),
    );
    const out = new PNG({ width: shot.width, height: shot.height });
    for (let i = 0; i < shot.width * shot.height; i++) {
      out.data.fill(255, i * 4, i * 4 + 3);
      out.data[i * 4 + 3] = shot.data[i * 4 + 3];
    }
    const file = join(IMAGES, "splash_wordmark.png");
    writeFileSync(file, PNG.sync.write(out, { colorType: 4, inputColorType: 6, deflateLevel: 9 }));
    console.log(`wrote ${file} (${shot.width}×${shot.height})`);
  } finally {
    await browser.close();
  }
}

void main();

import type { Page } from "@playwright/test";
import { camera, expect } from "./fixtures";

/** Opens "座標定位" and types `text` into its field. */
export async function enterCoordinate(page: Page, text: string): Promise<void> {
  await page.getByRole("button", { name: "座標定位" }).click();
  const field = page.getByRole("textbox", { name: "座標" });
  await expect(field).toBeVisible();
  await field.fill(text);
  await page.getByRole("button", { name: "定位", exact: true }).click();
}

/** Where a point is on the screen, from the camera the map view publishes (Web Mercator). */
export async function screenPoint(page: Page, point: { latitude: number; longitude: number }) {
  const box = await page.getByTestId("map-view").boundingBox();
  if (!box) throw new Error("map not laid out");
  const c = await camera(page);
  const scale = 256 * 2 ** c.zoom;
  const world = (lat: number, lng: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return {
      x: (scale * (lng + 180)) / 360,
      y: scale * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)),
    };
  };
  const at = world(point.latitude, point.longitude);
  const centre = world(c.lat, c.lng);
  return { x: box.x + box.width / 2 + at.x - centre.x, y: box.y + box.height / 2 + at.y - centre.y };
}

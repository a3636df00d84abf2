import { screenPoint } from "./coordinate_helpers";
import { camera, expect, test } from "./fixtures";
import { openAt, parcelPoint } from "./land_helpers";
import { twd97ToWgs84, wgs84ToTwd97 } from "./support/twd97";

const CENTRE = parcelPoint("CD0028", "11-2");

/** Reads "10,001.3 平方公尺（3,025.39 坪）" as its two numbers. */
function areaFigures(text: string): { squareMetres: number; ping: number } {
  const [squareMetres, ping] = [...text.matchAll(/[\d,]+\.\d+/g)].map((m) =>
    Number(m[0].replaceAll(",", "")),
  );
  return { squareMetres, ping };
}

test.describe("測量", () => {
  test("a measured 100 m square shows its area in m² and 坪, with undo and clear", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, CENTRE);
    await page.getByRole("button", { name: "目前位置" }).click();
    await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(18, 1);
    // In map-tap mode too, a tap while measuring is a point, never a lookup.
    await page.getByRole("button", { name: "點圖定位" }).click();
    await page.getByRole("button", { name: "測量", exact: true }).click();
    const panel = page.getByRole("region", { name: "測量", exact: true });
    await expect(panel).toBeVisible();
    await expect(page.getByRole("button", { name: "測量", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    // A square of 100 m a side on the TWD97 grid around the centre; on the ground its
    // sides are 100 m divided by the grid's scale there (0.99993).
    const middle = wgs84ToTwd97(CENTRE);
    const corners = [
      [-50, -50],
      [50, -50],
      [50, 50],
      [-50, 50],
    ].map(([de, dn]) => twd97ToWgs84({ e: middle.e + de, n: middle.n + dn }));
    const k = 0.9999 * (1 + (middle.e - 250_000) ** 2 / (2 * 6_371_000 ** 2));
    const side = 100 / k;
    for (const corner of corners) {
      const at = await screenPoint(page, corner);
      await page.mouse.click(at.x, at.y);
    }
    await expect(page.locator("path.map-vertex")).toHaveCount(4);
    await expect(page.getByText("搜尋此位置")).toHaveCount(0);
    const length = Number((await panel.getByTestId("measure-length").textContent())?.replace(/[^\d.]/g, ""));
    expect(Math.abs(length / (3 * side) - 1)).toBeLessThan(0.01);

    // Tapping the first point closes the square.
    await page.locator("path.map-vertex-0").click();
    const area = panel.getByTestId("measure-area");
    await expect(area).toBeVisible();
    const figures = areaFigures((await area.textContent()) ?? "");
    expect(Math.abs(figures.squareMetres / side ** 2 - 1)).toBeLessThan(0.01);
    expect(figures.ping).toBeCloseTo((figures.squareMetres * 121) / 400, 1);
    await expect(panel.getByText("周長")).toBeVisible();
    await expect(page.locator("path.map-polygon")).toHaveCount(1);

    // Undo reopens the square, then takes back its last corner; clear empties the path.
    await panel.getByRole("button", { name: "復原" }).click();
    await expect(area).toHaveCount(0);
    await expect(page.locator("path.map-vertex")).toHaveCount(4);
    await panel.getByRole("button", { name: "復原" }).click();
    await expect(page.locator("path.map-vertex")).toHaveCount(3);
    await panel.getByRole("button", { name: "封閉" }).click();
    await expect(area).toBeVisible();
    const triangle = areaFigures((await area.textContent()) ?? "");
    expect(Math.abs(triangle.squareMetres / (side ** 2 / 2) - 1)).toBeLessThan(0.01);
    await panel.getByRole("button", { name: "清除" }).click();
    await expect(page.locator("path.map-vertex")).toHaveCount(0);
    await expect(panel.getByTestId("measure-length")).toHaveText("0.0 公尺");

    // Leaving measuring gives taps back to the lookup.
    await panel.getByRole("button", { name: "結束測量" }).click();
    await expect(panel).toHaveCount(0);
    const at = await screenPoint(page, CENTRE);
    await page.mouse.click(at.x, at.y);
    await expect(page.getByText("搜尋此位置")).toBeVisible();
  });
});

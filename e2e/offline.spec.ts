import { expect, test } from "./fixtures";
import { shellWorkerInControl } from "./offline_helpers";
import { openApp } from "./support/app";

test("with the network cut after one visit the app starts to the map with the offline notice", async ({
  page,
  context,
  journey,
}) => {
  await openApp(page, journey.stack.appUrl, { map: true });
  // The shell worker installs after the first load and takes the page over.
  await shellWorkerInControl(page);

  // A new build on the server is the page that starts next, not the precached one.
  const root = new URL(journey.stack.appUrl).href;
  await context.route(root, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(
      "<head>",
      '<head><meta name="parcely-build" content="next">',
    );
    await route.fulfill({ response, body });
  });
  await page.reload();
  await expect(page.locator('meta[name="parcely-build"]')).toHaveCount(1);
  await context.unroute(root);

  await context.setOffline(true);
  try {
    await page.reload();
    await openApp(page, journey.stack.appUrl, { map: true });
    const notice = page.getByRole("status").filter({ hasText: "離線" });
    await expect(notice).toBeVisible();
    // Without a network the precached shell answered.
    await expect(page.locator('meta[name="parcely-build"]')).toHaveCount(0);

    // A lookup is refused at once with a message instead of spinning.
    await page.getByRole("button", { name: "點圖定位" }).click();
    await page.locator('[data-testid="map-view"]').click({ position: { x: 200, y: 400 } });
    await page.getByRole("button", { name: "搜尋", exact: true }).click();
    await expect(page.getByText("目前離線，無法查詢")).toBeVisible();

    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
});

test("the app passes Chromium's installability check", async ({ page, context, journey }) => {
  await openApp(page, journey.stack.appUrl, { map: true });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
  const cdp = await context.newCDPSession(page);
  try {
    await expect
      .poll(async () => {
        const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
        // Playwright's contexts are incognito ones; that is the browser's, not the app's.
        return installabilityErrors.map((error) => error.errorId).filter((id) => id !== "in-incognito");
      })
      .toEqual([]);
    const { url, data } = await cdp.send("Page.getAppManifest");
    expect(url).toMatch(/\/manifest\.webmanifest$/);
    const manifest = JSON.parse(data ?? "{}") as {
      display: string;
      orientation: string;
      theme_color: string;
      icons: { sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      display: "standalone",
      orientation: "portrait",
      theme_color: "#2596BE",
    });
    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(icons).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
  } finally {
    await cdp.detach();
  }
});

/*
 * Checks the Content-Security-Policy the app is served with from both sides: ordinary use must
 * raise no violation, and scripts it does not cover must be refused. Each test starts the
 * violation collector before its first page load, because the collector's listener is an init
 * script that reaches only documents loaded after it. The test then drives the app and reads the
 * returned array, which keeps filling while the page runs.
 */
import { toast } from "./app_helpers";
import { collectCspViolations } from "./csp_helpers";
import { expect, openApp, test } from "./fixtures";
import { lookUpAt, openAt, parcelPoint } from "./land_helpers";

const QIDU = parcelPoint("CD0028", "11-2");

test.describe("the production build behind its security headers", () => {
  test("sends the policy and the other headers, and nothing the app does breaks the policy", async ({
    page,
    context,
    journey,
  }) => {
    const violations = await collectCspViolations(page);
    // Fetched by the request client and not by navigation, so the headers are read before any app
    // document is loaded.
    const answer = await page.request.get(journey.stack.appUrl);
    const headers = answer.headers();
    const policy = headers["content-security-policy"] ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain("unsafe-inline");
    expect(policy).not.toContain("unsafe-eval");
    // An origin has no path or trailing slash, and the text is matched as a prefix, so further
    // sources may follow it in the directive.
    expect(policy).toContain(`connect-src 'self' ${new URL(journey.stack.mainUrl).origin}`);
    expect(headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "strict-origin-when-cross-origin",
    });
    expect(headers["permissions-policy"]).toContain("geolocation=(self)");
    // An address that is not a file of the build is the app's page; a path out of it is not served.
    expect((await page.request.get(`${journey.stack.appUrl}some/route`)).headers()["content-type"]).toContain(
      "text/html",
    );
    // Unlike some/route, a missing file under assets/ must not be answered with the app's HTML,
    // which a script tag could not use.
    expect((await page.request.get(`${journey.stack.appUrl}assets/none.js`)).status()).toBe(404);

    await openAt(page, context, journey.stack, QIDU);
    // Base tiles, a lookup with its boundary image, section tiles and price chart.
    await lookUpAt(page, context, QIDU);
    await expect(page.getByRole("heading", { name: "基隆市七堵區七堵段七堵小段11-2地號" })).toBeVisible();
    await expect(page.locator(".ground-overlay")).toHaveCount(1);
    await expect(page.locator(".tile-overlay img").first()).toBeAttached();
    await page.getByRole("tab", { name: "地價與現值" }).click();
    await expect(page.locator("canvas").first()).toBeVisible();

    // A toast shows, styled by the library's stylesheet file.
    await page.locator(".favorite-button").click();
    const memberToast = toast(page, "僅限會員使用");
    await expect(memberToast).toBeVisible();
    // An element's position is static unless a style says otherwise, so "absolute" shows that the
    // stylesheet was really applied.
    expect(await memberToast.evaluate((e) => getComputedStyle(e).position)).toBe("absolute");

    // Read last, so that it covers the tiles, the boundary image, the chart and the toast
    // together.
    expect(violations).toEqual([]);
  });

  test("the policy refuses what it should: an inline script never runs", async ({ page, journey }) => {
    const violations = await collectCspViolations(page);
    await openApp(page, journey.stack.appUrl, { map: true });
    // An inline script that is allowed runs during append, so the flag can be read straight
    // afterwards.
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.head.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // The report reaches the array asynchronously, through the function exposed to the page, hence
    // the poll.
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(violations[0]).toContain("script-src");
  });

  test("scripts of the main backend run only from the ad tag's own address", async ({ page, journey }) => {
    const violations = await collectCspViolations(page);
    await openApp(page, journey.stack.appUrl);
    // The banner's tag, from the main backend, runs and shows its creative.
    await expect(page.getByTestId("banner-slot")).toHaveClass(/loaded/);
    expect(violations).toEqual([]);
    // Same server as the banner's tag, another path: it is refused only if the policy names the
    // tag's address and not the whole origin.
    const outside = `${journey.stack.mainUrl}/demo/store/listing.json`;
    await page.evaluate((src) => {
      const script = document.createElement("script");
      script.src = src;
      document.head.append(script);
    }, outside);
    // Browsers may name the narrower script-src-elem for a script element, so the pattern takes
    // either directive in the collector's "directive refused address" text.
    await expect
      .poll(() => violations)
      .toContainEqual(expect.stringMatching(new RegExp(`^script-src(-elem)? refused ${outside}`)));
  });
});

import { waitForConsole } from "./app_helpers";
import { expect, homeTabs, test } from "./fixtures";

// What a first start sends: nothing that needs an account for an anonymous user the
// backend does not know (so no refusal on the console), nothing for Google sign-in.
test("a first start asks for no favourites, meets no refusal and loads no Google script", async ({
  page,
  journey,
}) => {
  const sent: string[] = [];
  const refused: string[] = [];
  page.on("request", (request) => sent.push(request.url()));
  page.on("response", (response) => {
    if (response.status() === 401 || response.status() === 403) refused.push(response.url());
  });
  await page.goto(journey.stack.appUrl);
  await expect(homeTabs(page)).toBeVisible({ timeout: 20_000 });
  await waitForConsole(journey, (line) => line === "UserChanged");
  // Whatever "UserChanged" sets off has been sent once the network has gone quiet.
  await page.waitForLoadState("networkidle");
  expect(sent.some((url) => new URL(url).pathname === "/business/login")).toBe(true);

  expect(sent.filter((url) => new URL(url).pathname === "/favorites")).toEqual([]);
  expect(refused).toEqual([]);
  expect(sent.filter((url) => url.includes("apis.google.com"))).toEqual([]);
});

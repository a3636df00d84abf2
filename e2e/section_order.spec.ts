/*
 * Opens the parcel form, picks a city and area, and checks the order in which the section list
 * shows its numbered sections.
 */
import { expect, openApp, test } from "./fixtures";
import { pick } from "./robust_helpers";

test("the section picker lists numbered sections as people count them", async ({ page, journey }) => {
  await openApp(page, journey.stack.appUrl, { map: true });
  await page.getByRole("button", { name: "地號定位" }).click();
  const dialog = page.getByTestId("search_dialog");
  await expect(dialog).toHaveAttribute("data-ready", "true");
  for (const [picker, option] of [
    ["cadastre_city", "臺北市"],
    ["cadastre_area", "大安區"],
  ]) {
    await pick(page, picker, option);
  }
  await page.getByTestId("cadastre_section").click();
  const options = page.getByRole("listbox").getByRole("option");
  await expect(options.first()).toBeVisible();
  const names = await options.allTextContents();
  // Sorting by character code would give 一, 三, 二, 五, 六, 四, so this order needs the numerals to be
  // read as numbers. Other sections are filtered out first.
  expect(names.filter((name) => name.startsWith("仁愛段"))).toEqual([
    "仁愛段一小段",
    "仁愛段二小段",
    "仁愛段三小段",
    "仁愛段四小段",
    "仁愛段五小段",
    "仁愛段六小段",
  ]);
});

/*
 * Runs two tables of links through `placeOfMapLink`: the first must give back exact coordinates,
 * the second must give null. The accepted links cover the `query`, `q` and `ll` parameters and the
 * `geo:` form with and without a suffix after a semicolon.
 */
import { describe, expect, it } from "vitest";
import { placeOfMapLink } from "./map_link";

describe("the place a map link names", () => {
  it.each([
    ["https://www.google.com/maps/search/?api=1&query=25.094391,121.713022", [25.094391, 121.713022]],
    ["https://maps.google.com/?q=25.05,121.6", [25.05, 121.6]],
    ["https://www.google.com/maps?ll=-33.9,151.2", [-33.9, 151.2]],
    ["geo:25.1,121.7", [25.1, 121.7]],
    ["geo:25.1,121.7;u=35", [25.1, 121.7]],
  ])("%s", (href, [latitude, longitude]) => {
    expect(placeOfMapLink(href)).toEqual({ latitude, longitude });
  });

  // The look-alike host starts with a real one and fails because hosts are compared whole. 95 and
  // 181 fit the number pattern and fall at the range check after it.
  it.each([
    ["another site", "https://example.com/maps/search/?api=1&query=25.1,121.7"],
    ["a look-alike host", "https://www.google.com.evil.example/maps?q=25.1,121.7"],
    ["not the maps", "https://www.google.com/search?q=25.1,121.7"],
    ["a place name", "https://www.google.com/maps/search/?api=1&query=台北101"],
    ["a latitude past the pole", "https://www.google.com/maps/search/?api=1&query=95,121.7"],
    ["a longitude past the date line", "geo:25,181"],
    ["script", "javascript:alert(1)"],
    ["nothing", ""],
    ["not a link", "在地圖上查看"],
  ])("%s gives none", (_name, href) => expect(placeOfMapLink(href)).toBeNull());
});

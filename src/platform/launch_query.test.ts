// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { resetLaunchQueryForTests, takeLaunchQuery } from "./launch_query";

// The module keeps the taken query between tests, so that memory and the address are both put
// back.
afterEach(() => {
  resetLaunchQueryForTests();
  window.history.replaceState(null, "", "/");
});

describe("takeLaunchQuery", () => {
  it("gives the launch query once and takes it off the address bar", () => {
    window.history.replaceState(null, "", "/?lat=25&lng=121#top");
    expect(takeLaunchQuery()).toBe("?lat=25&lng=121");
    expect(window.location.search).toBe("");
    expect(window.location.hash).toBe("#top");
    // Here the first query is still remembered, so the call returns "" without reading the new
    // address.
    window.history.replaceState(null, "", "/?lat=1&lng=2");
    expect(takeLaunchQuery()).toBe("");
  });

  it("gives nothing without a window", () => {
    expect(takeLaunchQuery(undefined)).toBe("");
  });
});

// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { demoPanoramaUrl, StreetViewPanorama } from "./street_view";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("demoPanoramaUrl", () => {
  // Existing query values are replaced in place and others kept but encoded, so lat=1 becomes
  // lat=-90 and lng is appended. The javascript address parses but fails the protocol check,
  // whereas the malformed one throws and is caught; both give null.
  it.each([
    [
      "http://127.0.0.1:8080/demo/streetview",
      25.094391,
      121.713022,
      "http://127.0.0.1:8080/demo/streetview?lat=25.094391&lng=121.713022",
    ],
    [
      "http://h/demo/streetview?lat=1&x=<b>",
      -90,
      -180,
      "http://h/demo/streetview?lat=-90&x=%3Cb%3E&lng=-180",
    ],
    ["javascript:alert(1)", 1, 2, null],
    ["not a url", 1, 2, null],
    ["http://h/p", Number.NaN, 2, null],
    ["http://h/p", 1, Number.POSITIVE_INFINITY, null],
  ])("%s at %s, %s", (base, lat, lng, expected) => {
    expect(demoPanoramaUrl(base, lat, lng)).toBe(expected);
  });
});

describe("StreetViewPanorama", () => {
  it("without a key or a stand-in it shows the message in place of the panorama", () => {
    render(
      <StreetViewPanorama
        latitude={25}
        longitude={121}
        source={{ apiKey: "", demoUrl: "" }}
        unavailableText="無街景"
      />,
    );
    expect(screen.getByText("無街景")).toBeTruthy();
    // The component gives up before loading the Maps API, so no script element may have been
    // added.
    expect(document.head.querySelector("script")).toBeNull();
  });

  it("the stand-in page is framed without scripts, and a missing network gives the message", async () => {
    // The probe, not the frame, detects the missing network, so rejecting fetch is what brings up
    // the message.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The test document loads no frames and says so on the console.
    const frameNotice = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <StreetViewPanorama
        latitude={25}
        longitude={121}
        source={{ apiKey: "", demoUrl: "http://h/sv" }}
        unavailableText="無街景"
      />,
    );
    // The frame is present on the first render, while the probe is unanswered; its rejection later
    // swaps in the message, hence the awaited lookup below.
    const frame = screen.getByTestId("street-view-panorama");
    expect(frame.getAttribute("src")).toBe("http://h/sv?lat=25&lng=121");
    expect(frame.getAttribute("sandbox")).toBe("");
    expect(await screen.findByText("無街景")).toBeTruthy();
    // Restored by hand, because the shared cleanup only undoes stubbed globals, not spies.
    log.mockRestore();
    frameNotice.mockRestore();
  });
});

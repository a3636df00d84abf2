// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { WebView } from "./web_view";

// Unmounts what each test rendered, so a frame or progress bar left over cannot satisfy the next
// test's queries.
afterEach(cleanup);

describe("WebView", () => {
  it("shows the progress indicator until the page has loaded, in a sandbox without popups", () => {
    render(<WebView url="https://site.example/terms-of-use" title="服務條款" />);
    const frame = screen.getByTitle("服務條款");
    expect(frame.getAttribute("src")).toBe("https://site.example/terms-of-use");
    // Compared as one exact string, so granting the page a further right fails here.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fireEvent.load(frame);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // The first two parse but are not http or https; the third makes the URL constructor throw.
  // Either way the address is null.
  it.each(["javascript:alert(1)", "data:text/html,hi", "not a url"])("shows nothing for %j", (url) => {
    render(<WebView url={url} title="頁面" />);
    expect(screen.queryByTitle("頁面")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

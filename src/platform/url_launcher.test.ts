// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { launchUrl } from "./url_launcher";

describe("launchUrl", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(["https://example.com/store?id=1", "http://127.0.0.1:8080/site/store"])(
    "opens %s in a new context and cuts its way back to the app",
    (url) => {
      // Starts with a real opener, so the null expected below can come only from launchUrl cutting
      // it.
      const opened = { opener: window as unknown };
      const open = vi.spyOn(window, "open").mockReturnValue(opened as Window);
      expect(launchUrl(url)).toBe(true);
      // The exact arguments matter: with a "noopener" feature window.open returns null even on
      // success, and launchUrl would report a failure.
      expect(open).toHaveBeenCalledWith(url, "_blank");
      expect(opened.opener).toBeNull();
    },
  );

  it("a page the browser does not open (a blocked pop-up) is a failure, with a console line", () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(launchUrl("https://example.com/store")).toBe(false);
    expect(log).toHaveBeenCalledWith("launchUrl: the browser did not open https://example.com/store");
  });

  it("hands a mailto address to a link click", () => {
    const clicked: string[] = [];
    // A regular function, not an arrow, because the clicked link arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    const open = vi.spyOn(window, "open");
    expect(launchUrl("mailto:help@example.com?subject=%E5%A3%A4")).toBe(true);
    // The percent escapes must come through unchanged, neither decoded nor escaped again.
    expect(clicked).toEqual(["mailto:help@example.com?subject=%E5%A3%A4"]);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    "javascript:alert(1)",
    "JAVASCRIPT:alert(1)",
    "data:text/html,<script>1</script>",
    "file:///etc/passwd",
    "/relative/path",
    "",
    "not a url",
  ])("refuses %j", (url) => {
    const open = vi.spyOn(window, "open");
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    // Refusal happens in two ways: "/relative/path" and "not a url" do not parse without a base,
    // while the script, data and file addresses parse but match neither branch. Parsing lowercases
    // the scheme, so capitals make no difference.
    expect(launchUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });

  it("reports false when the browser throws", () => {
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The exception is caught and logged inside launchUrl, so callers have just the boolean to
    // handle.
    expect(launchUrl("https://example.com")).toBe(false);
  });
});

// Opens outside addresses: web pages in a new browsing context that cannot reach back
// into the app, mail addresses with the system's mail handler. Everything else
// (javascript:, data:, file:, app-internal paths …) is refused.

const WEB = new Set(["http:", "https:"]);

/**
 * Opens `url` outside the app. Returns false when the address is refused or the
 * browser did not open it (a blocked pop-up); true means it was handed to the browser
 * (whether a mail app then answers is the system's business).
 */
export function launchUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  try {
    if (WEB.has(parsed.protocol)) {
      // Not "noopener": with it the browser answers null whether or not it opened the
      // page. The opener is cut instead, before the new page has loaded anything.
      const opened = window.open(parsed.href, "_blank");
      if (!opened) {
        console.log(`launchUrl: the browser did not open ${parsed.href}`);
        return false;
      }
      opened.opener = null;
      return true;
    }
    if (parsed.protocol === "mailto:") {
      // A link click hands the address to the mail handler without leaving the app.
      const link = document.createElement("a");
      link.href = parsed.href;
      link.rel = "noopener";
      link.click();
      return true;
    }
  } catch (error) {
    console.log(`launchUrl error: ${String(error)}`);
  }
  return false;
}

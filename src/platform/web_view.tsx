import { useState } from "react";
import "./web_view.css";

/** Only web pages are shown; anything else would run in the app's frame. */
function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * A web page inside the app, with a progress indicator until the page has loaded.
 * Scripts run, but the page stays in its own origin, cannot open windows or navigate
 * the app, and links inside it open in the same view.
 */
export function WebView({ url, title }: { url: string; title: string }) {
  const src = webAddress(url);
  const [isLoading, setLoading] = useState(src !== null);
  return (
    <div className="web-view">
      {src ? (
        <iframe
          className="web-view-frame"
          src={src}
          title={title}
          sandbox="allow-scripts allow-forms"
          referrerPolicy="no-referrer"
          onLoad={() => setLoading(false)}
          data-loading={isLoading ? "true" : "false"}
        />
      ) : null}
      {isLoading ? <div className="web-view-progress" role="progressbar" aria-label="載入中" /> : null}
    </div>
  );
}

import { copyText } from "./clipboard";

export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

/**
 * Hands a link to the system's share sheet where the browser has one, else copies
 * it to the clipboard. Never rejects.
 */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const data = { title, url };
  try {
    if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true)) {
      await navigator.share(data);
      return "shared";
    }
  } catch (error) {
    // The person closed the share sheet: nothing more to do.
    if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    console.log("shareLink error: ", error);
  }
  return (await copyText(url)) ? "copied" : "failed";
}

import { copyText } from "./clipboard";
import { downloadFile } from "./download";

export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";
export type FileShareOutcome = "shared" | "downloaded" | "cancelled" | "failed";

/** The person closed the share sheet: nothing more to do. */
const closedByPerson = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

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
    if (closedByPerson(error)) return "cancelled";
    console.log("shareLink error: ", error);
  }
  return (await copyText(url)) ? "copied" : "failed";
}

/**
 * Hands the file to the system's share sheet where it takes files of this kind, else
 * saves it as a download (as it does when the sheet refuses). Never rejects.
 */
export async function shareFile(file: File, title: string): Promise<FileShareOutcome> {
  try {
    const data = { files: [file], title };
    if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
      await navigator.share(data);
      return "shared";
    }
  } catch (error) {
    if (closedByPerson(error)) return "cancelled";
    console.log("shareFile error: ", error);
  }
  return downloadFile(file, file.name) ? "downloaded" : "failed";
}

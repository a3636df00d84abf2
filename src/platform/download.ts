// Saving a file the app made to the device's downloads, as the browser does for a link
// with `download`.

/** Long enough for every browser to have read the file before its address is let go. */
const RELEASE_AFTER_MS = 60_000;

/** Hands the file to the browser as a download named `fileName`; false when the browser refused. */
export function downloadFile(file: Blob, fileName: string): boolean {
  let url: string | null = null;
  try {
    url = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    const made = url;
    setTimeout(() => URL.revokeObjectURL(made), RELEASE_AFTER_MS);
    return true;
  } catch (error) {
    if (url) URL.revokeObjectURL(url);
    console.log("downloadFile error: ", error);
    return false;
  }
}

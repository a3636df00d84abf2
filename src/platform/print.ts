import { pageSlices } from "../utils/page_slices";
import type { ShareOutcome } from "./share";

/**
 * Opens the browser's print dialog (where "存成 PDF" is one of its choices), with
 * `title` as the document's name for as long as it is open. False when the browser
 * refused.
 */
export function printPage(title: string): boolean {
  const previous = document.title;
  const restore = () => {
    document.title = previous;
  };
  try {
    document.title = title;
    // Some browsers return before the dialog closes: the title comes back after it.
    window.addEventListener("afterprint", restore, { once: true });
    window.print();
    return true;
  } catch (error) {
    window.removeEventListener("afterprint", restore);
    restore();
    console.log("printPage error: ", error);
    return false;
  }
}

const probe = (name: string, type: string) => new File([new Uint8Array(1)], name, { type });

/** Whether the system share sheet takes a PDF or an image here (phones mostly; most desktops do not). */
export function canShareFiles(): boolean {
  try {
    if (typeof navigator.share !== "function" || !navigator.canShare) return false;
    return [probe("probe.pdf", "application/pdf"), probe("probe.png", "image/png")].some((file) =>
      navigator.canShare({ files: [file] }),
    );
  } catch {
    return false;
  }
}

/** A4 portrait in millimetres, with the margins of the printed page. */
const A4 = { width: 210, height: 297, margin: 10 };
/** Browsers refuse canvases much taller than this. */
const MAX_CANVAS_PIXELS = 16_000;

/** The element drawn as one image, no taller than a canvas may be. */
async function imageOf(element: HTMLElement): Promise<HTMLCanvasElement> {
  const { toCanvas } = await import("html-to-image");
  const ratio = Math.min(2, MAX_CANVAS_PIXELS / Math.max(1, element.scrollHeight));
  return toCanvas(element, { pixelRatio: ratio, backgroundColor: "#ffffff", skipFonts: true });
}

/** The drawn element as an A4 PDF, cut into pages between its `[data-print-section]` blocks where they fit. */
async function pdfOf(element: HTMLElement, canvas: HTMLCanvasElement, fileName: string): Promise<File> {
  const { jsPDF } = await import("jspdf");
  const scale = canvas.width / element.offsetWidth;
  const origin = element.getBoundingClientRect().top;
  const blocks = [...element.querySelectorAll<HTMLElement>("[data-print-section]")].map((block) => {
    const box = block.getBoundingClientRect();
    return { top: (box.top - origin) * scale, bottom: (box.bottom - origin) * scale };
  });
  const contentWidth = A4.width - 2 * A4.margin;
  const mmPerPixel = contentWidth / canvas.width;
  const pageHeight = (A4.height - 2 * A4.margin) / mmPerPixel;
  const pdf = new jsPDF({ unit: "mm", format: "a4", orientation: "portrait" });
  const slice = document.createElement("canvas");
  slice.width = canvas.width;
  const ctx = slice.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  pageSlices(blocks, canvas.height, pageHeight).forEach(([start, end], page) => {
    slice.height = Math.ceil(end - start);
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, slice.width, slice.height);
    ctx.drawImage(canvas, 0, -start);
    if (page > 0) pdf.addPage();
    pdf.addImage(
      slice.toDataURL("image/jpeg", 0.92),
      "JPEG",
      A4.margin,
      A4.margin,
      contentWidth,
      slice.height * mmPerPixel,
    );
  });
  return new File([pdf.output("blob")], fileName, { type: "application/pdf" });
}

function pngOf(canvas: HTMLCanvasElement, fileName: string): Promise<File> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) =>
      blob ? resolve(new File([blob], fileName, { type: "image/png" })) : reject(new Error("no PNG")),
    ),
  );
}

/**
 * Hands the element to the system's share sheet as an A4 PDF, or as a PNG image where
 * only images are taken. The libraries that draw it arrive with the first call;
 * `baseName` names the file without its extension. Never rejects.
 */
export async function sharePage(
  element: HTMLElement,
  baseName: string,
  title: string,
): Promise<ShareOutcome> {
  try {
    const canvas = await imageOf(element);
    let data = { files: [await pdfOf(element, canvas, `${baseName}.pdf`)], title };
    if (!navigator.canShare?.(data)) data = { files: [await pngOf(canvas, `${baseName}.png`)], title };
    if (!navigator.canShare?.(data)) throw new Error("this browser shares neither PDF nor PNG files");
    await navigator.share(data);
    return "shared";
  } catch (error) {
    // The person closed the share sheet: nothing more to do.
    if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    console.log("sharePage error: ", error);
    return "failed";
  }
}

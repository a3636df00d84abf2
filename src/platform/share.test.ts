// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { copyText } from "./clipboard";
import { downloadFile } from "./download";
import { shareFile, shareLink } from "./share";

// Vitest hoists these mocks above the imports, so share.ts itself receives the fakes and no real
// clipboard or download is touched.
vi.mock("./clipboard", () => ({ copyText: vi.fn(async () => true) }));
vi.mock("./download", () => ({ downloadFile: vi.fn(() => true) }));

const URL_TEXT = "https://parcely.example/?lat=25&lng=121";

function giveShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  // `configurable` lets the next call define the property again; without it the second definition
  // with another value would throw. An undefined value fails the `typeof` check in share.ts, which
  // stands for a browser with no share sheet.
  Object.defineProperty(navigator, "share", { value: share, configurable: true });
}

function giveCanShare(canShare: ((data: ShareData) => boolean) | undefined) {
  Object.defineProperty(navigator, "canShare", { value: canShare, configurable: true });
}

afterEach(() => {
  giveShare(undefined);
  giveCanShare(undefined);
  // The reset drops recorded calls and any answer a test set, such as the false of the failure
  // cases. Success is then set again as the default.
  vi.mocked(copyText).mockReset().mockResolvedValue(true);
  vi.mocked(downloadFile).mockReset().mockReturnValue(true);
});

describe("shareLink", () => {
  it("uses the share sheet where there is one", async () => {
    const share = vi.fn(async () => {});
    // `canShare` is left undefined here, and `shareLink` takes that as a yes.
    giveShare(share);
    expect(await shareLink("地號", URL_TEXT)).toBe("shared");
    expect(share).toHaveBeenCalledWith({ title: "地號", url: URL_TEXT });
    expect(copyText).not.toHaveBeenCalled();
  });

  // Only an AbortError ends the attempt as "cancelled". Any other rejection falls through to the
  // clipboard, so a refused sheet ends as "copied".
  it.each([
    ["no share sheet", "copied", undefined],
    [
      "a refused share sheet",
      "copied",
      async () => Promise.reject(new DOMException("no", "NotAllowedError")),
    ],
    [
      "a closed share sheet",
      "cancelled",
      async () => Promise.reject(new DOMException("closed", "AbortError")),
    ],
  ] as const)("%s: %s", async (_name, outcome, share) => {
    giveShare(share);
    expect(await shareLink("地號", URL_TEXT)).toBe(outcome);
  });

  it("reports a failure when neither way works", async () => {
    // With no share sheet the copy is the last resort, so its false becomes "failed".
    vi.mocked(copyText).mockResolvedValue(false);
    expect(await shareLink("地號", URL_TEXT)).toBe("failed");
  });
});

describe("shareFile", () => {
  const file = () => new File(["a,b\r\n"], "parcely-favorites-2026-12-21.csv", { type: "text/csv" });
  // The rejection is made when the sheet is called, not when the table is built, so no rejected
  // promise is left unhandled beforehand.
  const refuse =
    (name: string): (() => Promise<void>) =>
    async () =>
      Promise.reject(new DOMException("no", name));

  it("hands the file to a share sheet that takes it", async () => {
    const share = vi.fn(async () => {});
    giveShare(share);
    // The fake looks at the file's type, so the test also shows that the file is put to `canShare`
    // before it is shared.
    giveCanShare((data) => data.files?.[0]?.type === "text/csv");
    const csv = file();
    expect(await shareFile(csv, "我的收藏")).toBe("shared");
    expect(share).toHaveBeenCalledWith({ files: [csv], title: "我的收藏" });
    expect(downloadFile).not.toHaveBeenCalled();
  });

  type Share = ((data: ShareData) => Promise<void>) | undefined;
  type CanShare = ((data: ShareData) => boolean) | undefined;
  const none = async () => {};
  // Files need an explicit yes: a missing `canShare` leads to a download, whereas `shareLink`
  // would go ahead and share.
  it.each<[string, Share, CanShare, string]>([
    ["no share sheet", undefined, undefined, "downloaded"],
    ["a sheet that takes no files of this kind", none, () => false, "downloaded"],
    ["a sheet without canShare", none, undefined, "downloaded"],
    ["a refused sheet", refuse("NotAllowedError"), () => true, "downloaded"],
    ["a closed sheet", refuse("AbortError"), () => true, "cancelled"],
  ])("%s: %s", async (_name, share, canShare, outcome) => {
    giveShare(share);
    giveCanShare(canShare);
    const csv = file();
    expect(await shareFile(csv, "我的收藏")).toBe(outcome);
    // Comparing the whole call list checks both sides: one download under the file's own name, or
    // none at all after a closed sheet.
    expect(vi.mocked(downloadFile).mock.calls).toEqual(
      outcome === "downloaded" ? [[csv, "parcely-favorites-2026-12-21.csv"]] : [],
    );
  });

  it("reports a failure when the download is refused too", async () => {
    // No sheet is offered, so the refused download is the final step and gives "failed".
    vi.mocked(downloadFile).mockReturnValue(false);
    expect(await shareFile(file(), "我的收藏")).toBe("failed");
  });
});

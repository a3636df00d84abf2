// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { copyText } from "./clipboard";
import { shareLink } from "./share";

vi.mock("./clipboard", () => ({ copyText: vi.fn(async () => true) }));

const URL_TEXT = "https://parcely.example/?lat=25&lng=121";

function giveShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, "share", { value: share, configurable: true });
}

afterEach(() => {
  giveShare(undefined);
  vi.mocked(copyText).mockReset().mockResolvedValue(true);
});

describe("shareLink", () => {
  it("uses the share sheet where there is one", async () => {
    const share = vi.fn(async () => {});
    giveShare(share);
    expect(await shareLink("地號", URL_TEXT)).toBe("shared");
    expect(share).toHaveBeenCalledWith({ title: "地號", url: URL_TEXT });
    expect(copyText).not.toHaveBeenCalled();
  });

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
    vi.mocked(copyText).mockResolvedValue(false);
    expect(await shareLink("地號", URL_TEXT)).toBe("failed");
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { downloadFile } from "./download";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("downloadFile", () => {
  it("clicks a hidden download link to the file, leaves nothing in the page and lets the address go later", () => {
    // Faked before the call, so that the 60-second release timer is held until the test runs it.
    vi.useFakeTimers();
    const create = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:parcely/1");
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link. Its state is copied
    // during the click because the link is removed right after, when isConnected would be false.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: this.isConnected });
    });
    const file = new Blob(["x"], { type: "text/csv" });

    expect(downloadFile(file, "parcely-recent-2026-12-21.csv")).toBe(true);
    expect(create).toHaveBeenCalledWith(file);
    expect(clicked).toEqual([
      { href: "blob:parcely/1", download: "parcely-recent-2026-12-21.csv", inPage: true },
    ]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    // Revoked at once, some browsers would cancel the download they have just begun.
    expect(revoke).not.toHaveBeenCalled();
    // Jumps over the whole delay; the address revoked must be the one createObjectURL gave out.
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith("blob:parcely/1");
  });

  // The throw comes before any address or link exists, so the catch has nothing to revoke and only
  // logs and returns false.
  it("a browser that refuses the file's address gets false and a console line", () => {
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
      throw new Error("no blob URLs here");
    });
    // Keeps the expected line out of the test output and records it for the check below.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(downloadFile(new Blob(["x"]), "a.csv")).toBe(false);
    expect(log).toHaveBeenCalledWith("downloadFile error: ", expect.any(Error));
  });
});

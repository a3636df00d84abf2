// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { componentsFor, SlicedReport } from "./markdown_report";

/** A report of one slice, without map links. */
function MarkdownReport({ markdown }: { markdown: string }) {
  // Passes no heading offset, so "#" stays an h1 here, whereas the module's own MarkdownReport
  // moves headings two levels down.
  return <SlicedReport slices={[markdown]} shown={1} components={componentsFor(undefined)} />;
}

// Unmounts what each test rendered, so that screen queries don't find elements of an earlier test.
afterEach(cleanup);

/**
 * The three scripts that set window.__ran use different numbers, so a failing check tells which of
 * them ran.
 */
const hostile = [
  "# 標題",
  "",
  '<img src=x onerror="window.__ran=1">',
  "",
  "<script>window.__ran=2</script>",
  "",
  "段落 <b>粗</b> [連結](javascript:window.__ran=3) 與 [資料](data:text/html,<script>1</script>) 及 [網站](https://example.com)",
].join("\n");

describe("MarkdownReport", () => {
  it("renders GFM tables and task lists, with the heading levels", () => {
    render(
      <MarkdownReport
        markdown={"## 地價\n\n| 年 | 值 |\n|---|---|\n| 112 | 1000 |\n\n- [x] 完成\n- [ ] 未完成"}
      />,
    );
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("地價");
    // Only the body row's two cells count, because header cells are th elements.
    expect(screen.getByRole("table").querySelectorAll("td")).toHaveLength(2);
    // Marks that cannot be changed, named by the state they show.
    const boxes = screen.getAllByRole("checkbox") as HTMLInputElement[];
    expect(boxes.map((box) => [box.checked, box.disabled, box.getAttribute("aria-label")])).toEqual([
      [true, true, "已完成"],
      [false, true, "未完成"],
    ]);
  });

  it("shows raw HTML as text and links without a target address", () => {
    const { container } = render(<MarkdownReport markdown={hostile} />);
    // The markup must not turn into elements; the two checks after this one make sure that its
    // source is still readable as text.
    expect(container.querySelector("img, script, b")).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="window.__ran=1">');
    expect(container.textContent).toContain("<script>window.__ran=2</script>");
    const links = [...container.querySelectorAll("a")];
    expect(links.map((a) => a.textContent)).toEqual(["連結", "資料", "網站"]);
    // The anchors stay in the page but carry no href, so a click has nowhere to go.
    expect(links.every((a) => !a.hasAttribute("href"))).toBe(true);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it("names images instead of fetching them, with their web address", () => {
    const { container } = render(
      <MarkdownReport markdown={"![衛星影像](https://example.com/a.png) ![](data:image/png;base64,AAAA)"} />,
    );
    expect(container.querySelector("img")).toBeNull();
    // The second image has an empty alt, which gives "未命名", and a data: source, which is not http
    // or https and so adds no address.
    expect([...container.querySelectorAll(".md-image")].map((e) => e.textContent)).toEqual([
      "圖片：衛星影像（https://example.com/a.png）",
      "圖片：未命名",
    ]);
  });

  it("a map link takes the map to its place; other links stay text with their address", () => {
    const onShowPlace = vi.fn();
    const markdown =
      "[在地圖上查看此位置](https://www.google.com/maps/search/?api=1&query=25.094391,121.713022) [網站](https://example.com/x)";
    // Passing a handler is what turns a map link into a button; with undefined it would stay a
    // plain anchor.
    render(<SlicedReport slices={[markdown]} shown={1} components={componentsFor(onShowPlace)} />);
    fireEvent.click(screen.getByRole("button", { name: "在地圖上查看此位置" }));
    // The query part of the link is latitude first: "25.094391,121.713022" gives latitude
    // 25.094391.
    expect(onShowPlace).toHaveBeenCalledWith({ latitude: 25.094391, longitude: 121.713022 });
    expect(screen.getByText("網站").tagName).toBe("A");
    expect(screen.getByText("（https://example.com/x）")).toBeTruthy();
    // An anchor without href has no link role, so even the "網站" anchor is not counted.
    expect(screen.queryAllByRole("link")).toHaveLength(0);
  });

  it("draws only the slices shown, in order", () => {
    const { container } = render(
      <SlicedReport slices={["# 一", "# 二", "# 三"]} shown={2} components={componentsFor(undefined)} />,
    );
    // Two of the three slices are shown, so "三" must be absent.
    expect([...container.querySelectorAll("h1")].map((h) => h.textContent)).toEqual(["一", "二"]);
  });
});

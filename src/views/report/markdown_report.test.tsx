// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MarkdownReport } from "./markdown_report";

afterEach(cleanup);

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
    expect(container.querySelector("img, script, b")).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="window.__ran=1">');
    expect(container.textContent).toContain("<script>window.__ran=2</script>");
    const links = [...container.querySelectorAll("a")];
    expect(links.map((a) => a.textContent)).toEqual(["連結", "資料", "網站"]);
    expect(links.every((a) => !a.hasAttribute("href"))).toBe(true);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });
});

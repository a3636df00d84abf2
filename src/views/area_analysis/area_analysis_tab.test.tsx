// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { SearchTarget } from "../../models/search_target";
import { type ConsoleCapture, captureConsole } from "../../test/console_capture";
import { setupLand } from "../../test/land_fixture";
import { AreaAnalysisTab } from "./area_analysis_tab";

/**
 * The schools are listed out of distance order (800, 100, 300) so that the nearest-first sort
 * shows. Two subcategories, 小學 and 中學, share the 教育學習 tab, while the station alone makes up 交通運輸;
 * hence pins 1 to 3 on the first tab and 4 on the second.
 */
const answer = {
  SurroundingRetriever: [
    { data: { id: 1, subcategory: "小學", name: "遠國小", distance_meters: 800, address: "路1號" } },
    { data: { id: 2, subcategory: "中學", name: "近國中", distance_meters: 100, address: "路2號" } },
    { data: { id: 3, subcategory: "小學", name: "中國小", distance_meters: 300, address: "路3號" } },
    { data: { id: 4, subcategory: "捷運車站", name: "捷運站", distance_meters: 500, address: "路4號" } },
  ],
};

let log: ConsoleCapture;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => {
  cleanup();
  log.restore();
});

function setup(getSurroundingAnalysis: () => Promise<JsonObject | null>) {
  const fixture = setupLand({ analysis: { getSurroundingAnalysis: vi.fn(getSurroundingAnalysis) } });
  // Set before the render, so the place is there when the page creates its controller.
  fixture.land.searchTarget = new SearchTarget(121.7, 25.1);
  render(<AreaAnalysisTab />);
  return { ...fixture, logs: fixture.sent };
}

/**
 * Keeps just the facility pins, sorted so that the order of insertion does not matter.
 */
const pins = (markers: Map<string, unknown>) =>
  [...markers.keys()].filter((id) => id.startsWith("poi_")).sort();

describe("AreaAnalysisTab", () => {
  it("shows only the loading text while loading, then the cards nearest first", async () => {
    // Filled in when the request is made. The test holds the answer back until it has looked at
    // the loading state, hence the wait for asked before calling it.
    let reply: (value: JsonObject | null) => void = () => {};
    const asked = vi.fn();
    setup(() => {
      asked();
      return new Promise((resolve) => (reply = resolve));
    });
    expect(screen.getByText("正在分析區域資訊...")).toBeTruthy();
    await waitFor(() => expect(asked).toHaveBeenCalled());
    expect(screen.queryByRole("tablist")).toBeNull();
    await act(async () => reply(answer));
    await screen.findByRole("tablist");
    // The first category's page. Each category has a section in the pager, but cards exist only in
    // the pages built so far.
    const page = screen.getByTestId("category-pager").children[0];
    expect([...page.querySelectorAll(".poi-distance")].map((e) => e.textContent)).toEqual([
      "100 公尺",
      "300 公尺",
      "800 公尺",
    ]);
    expect(page.querySelector(".poi-name")?.textContent).toBe("近國中");
    // One distance and the address once on each card.
    const first = page.querySelector(".poi-card")?.textContent ?? "";
    // textContent joins the spans without spaces: name, distance, kind, address.
    expect(first).toBe("近國中100 公尺中學路2號");
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["教育學習", "交通運輸"]);
  });

  it("not found shows the failed state, and 重試 asks again", async () => {
    let found = false;
    // The flag is read at each request, so the retry gets the answer without a new setup.
    const { land } = setup(async () => (found ? answer : null));
    expect(await screen.findByText("載入區域分析失敗")).toBeTruthy();
    expect(screen.getByText("暫無周邊分析資料")).toBeTruthy();
    found = true;
    fireEvent.click(screen.getByRole("button", { name: "重試" }));
    await screen.findByRole("tablist");
    expect(pins(land.markers)).toEqual(["poi_1", "poi_2", "poi_3"]);
  });

  it("a tab tap logs once and shows its pins; a settled swipe shows them without a log", async () => {
    const { land, logs } = setup(async () => answer);
    await screen.findByRole("tablist");
    fireEvent.click(screen.getByRole("tab", { name: "交通運輸" }));
    expect(pins(land.markers)).toEqual(["poi_4"]);
    await waitFor(() => expect(logs).toHaveLength(1));
    expect([logs[0].function, logs[0].data]).toEqual([
      "surrounding_detail",
      '{"tab_name":"交通運輸","tab_index":1}',
    ]);

    const pager = screen.getByTestId("category-pager");
    // The test DOM does no layout, and for a width of 0 the resting index is 0 whatever the
    // scroll. With 400 it is worked out from the position: 0 / 400 gives page 0.
    Object.defineProperty(pager, "clientWidth", { value: 400, configurable: true });
    pager.scrollLeft = 0;
    act(() => {
      // The page listens for this event only where window has onscrollend; otherwise it waits for
      // scroll events to stop for 120 ms.
      pager.dispatchEvent(new Event("scrollend"));
    });
    expect(pins(land.markers)).toEqual(["poi_1", "poi_2", "poi_3"]);
    expect(screen.getByRole("tab", { name: "教育學習" }).getAttribute("aria-selected")).toBe("true");
    // Still the tap's entry alone: settling changes the pins through showOnlyCategory, not through
    // the tap handler.
    expect(logs).toHaveLength(1);
  });

  it("a card tap flies to its facility at zoom 17 and opens its pin", async () => {
    const { map } = setup(async () => answer);
    const card = await screen.findByText("近國中");
    fireEvent.click(card);
    await waitFor(() => expect(map.showMarkerInfoWindow).toHaveBeenCalledWith("poi_2"));
    expect(map.animateCamera).toHaveBeenCalledWith(expect.objectContaining({ zoom: 17 }));
  });

  it("leaving the page takes its pins away", async () => {
    const { land } = setup(async () => answer);
    await screen.findByRole("tablist");
    expect(pins(land.markers)).toHaveLength(3);
    // Unmounts the page early, which ends its controller too; the cleanup in afterEach then finds
    // nothing left to unmount.
    cleanup();
    expect(pins(land.markers)).toEqual([]);
  });
});

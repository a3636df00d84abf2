// The reference's parcel sheet: dragged by its header, with four tiles over two pages.
// A drag writes a transform once a frame and commits the size on release; the price
// chart is built after its tab's first paint and kept while the place stays.
import { Chart, LinearScale, LineController, LineElement, PointElement, Tooltip } from "chart.js";
import { observer } from "mobx-react-lite";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { afterNextPaint, type Place, SHEET, store } from "./state";
import { Surroundings } from "./surroundings";

// Chart.js works only with the parts registered here: a line chart on two linear axes, with
// tooltips. Another chart type or a category axis throws until its controller, elements or scale
// are added to this call. The legend is plain markup in Prices, so no legend plugin is needed.
Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip);

/**
 * Order matters: LandInfo picks each tab's body by its index in this list, and Tiles ties the last
 * two titles to pages 0 and 1.
 */
const INNER_TABS = ["地籍資訊", "分區用地", "地價與現值", "國土利用"];
const TILES = ["導航到這", "街景一覽", "土地資訊", "生活機能"];

/** Drags on the header move the sheet; the size is written only when it is let go. */
function useHeaderDrag(header: RefObject<HTMLDivElement | null>, sheet: RefObject<HTMLDivElement | null>) {
  // A layout effect, so the starting height is set before the browser first paints the sheet. The
  // size lives in this closure and goes straight to the element's style, so dragging renders
  // nothing in React.
  useLayoutEffect(() => {
    const handle = header.current;
    const el = sheet.current;
    const anchor = el?.parentElement;
    if (!handle || !el || !anchor) return;
    let size = SHEET.initial;
    // The percentage is of the element's own height, so this is right only while that height is
    // the anchor's: a size of 0.4 shifts the sheet down 60% and leaves 40% showing.
    const place = (s: number) => {
      el.style.transform = `translateY(${(1 - s) * 100}%)`;
    };
    // At rest the sheet has its own height; while it moves it is the anchor's, translated.
    const commit = (s: number) => {
      size = s;
      // The transition goes first, so that dropping the transform and setting the height take
      // effect at once instead of animating.
      el.style.transition = "";
      el.style.transform = "";
      el.style.height = `${s * 100}%`;
      el.dataset.size = s.toFixed(3);
      el.dataset.settled = "true";
    };
    commit(size);
    let pointer: number | null = null;
    let startY = 0;
    let startSize = size;
    let latestY = 0;
    let dragging = false;
    let frame = 0;
    // Sizes are fractions of the anchor's height, and moving up enlarges the sheet. On a 600 px
    // anchor, a drag from 0.4 by 150 px upwards gives 0.4 + 150 / 600 = 0.65, then held between
    // SHEET.min and SHEET.max.
    const sizeAt = (y: number) =>
      Math.min(SHEET.max, Math.max(SHEET.min, startSize - (y - startY) / anchor.clientHeight));
    const down = (e: PointerEvent) => {
      pointer = e.pointerId;
      startY = latestY = e.clientY;
      startSize = size;
      dragging = false;
    };
    const move = (e: PointerEvent) => {
      // Other fingers are ignored, as are moves with no press on the header, since the pointer is
      // null then.
      if (pointer !== e.pointerId) return;
      latestY = e.clientY;
      if (!dragging) {
        // A press becomes a drag only once it moves, so taps still reach the header's buttons.
        if (Math.abs(latestY - startY) < 4) return;
        dragging = true;
        // The switch from height to transform keeps the top edge where it was: 40% high at rest
        // becomes full height shifted down 60%.
        el.dataset.settled = "false";
        el.style.height = "100%";
        place(startSize);
      }
      // Several moves within one frame share one callback, which reads the latest position when it
      // runs rather than the one that scheduled it.
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          // A frame requested before the release can run after it; without this check it would
          // overwrite the transform set by the release.
          if (dragging) place(sizeAt(latestY));
        });
      }
    };
    const up = (e: PointerEvent) => {
      if (pointer !== e.pointerId) return;
      pointer = null;
      // A press that stayed under the 4 px threshold changed no style, so there is nothing to
      // settle.
      if (!dragging) return;
      dragging = false;
      const target = SHEET.release(sizeAt(latestY));
      if (matchMedia("(prefers-reduced-motion: reduce)").matches) {
        commit(target);
        return;
      }
      el.style.transition = "transform 200ms ease-out";
      place(target);
      let done = false;
      // The transition's end may never be reported, for instance when the sheet is already at the
      // target and nothing animates. The 300 ms timer then commits, and the flag keeps whichever
      // comes second from committing again.
      const finish = () => {
        if (done) return;
        done = true;
        el.removeEventListener("transitionend", finish);
        commit(target);
      };
      el.addEventListener("transitionend", finish);
      setTimeout(finish, 300);
    };
    handle.addEventListener("pointerdown", down);
    // Moves and releases are heard on the window, so a drag goes on after the pointer leaves the
    // header. A cancelled pointer settles the sheet just like a release.
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", up);
    return () => {
      cancelAnimationFrame(frame);
      handle.removeEventListener("pointerdown", down);
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", up);
    };
  }, [header, sheet]);
}

/**
 * The sheet's frame stays mounted, only hidden, while there is no place. The drag effect therefore
 * finds its elements on first mount, and the size a person chose carries over to the next place.
 */
export const Sheet = observer(function Sheet() {
  const sheet = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  useHeaderDrag(header, sheet);
  const place = store.place;
  return (
    <div className="sheet-anchor" hidden={place === null}>
      <div ref={sheet} className="draggable-sheet" data-testid="draggable-sheet">
        <div className="sheet-header">
          <div ref={header} className="sheet-drag-area" data-testid="sheet-header">
            <div className="drag-handle" />
            <div className="sheet-title-row">
              <h2 className="sheet-title">{place?.title}</h2>
              <button type="button" className="chip">
                AI摘要
              </button>
              <button type="button" className="chip">
                分享
              </button>
              <button type="button" className="icon-button" aria-label="加入收藏">
                ☆
              </button>
            </div>
          </div>
          <Tiles />
        </div>
        <div className="sheet-pages">{place && <Pages place={place} />}</div>
      </div>
    </div>
  );
});

const Tiles = observer(function Tiles() {
  const page = store.page;
  return (
    <div className="func-tiles">
      {TILES.map((title, i) => {
        // Tiles 2 and 3 stand for pages 0 and 1, hence the offset of two in the click handler. The
        // first two tiles open no page and carry no pressed state.
        const selected = (i === 2 && page === 0) || (i === 3 && page === 1);
        return (
          <button
            key={title}
            type="button"
            className={`func-tile${selected ? " selected" : ""}`}
            aria-pressed={i >= 2 ? selected : undefined}
            onClick={() => {
              if (i >= 2) store.showPage(i - 2);
            }}
          >
            <span className="tile-icon" aria-hidden="true" />
            {title}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Only the shown page is mounted, so leaving land information also removes the price tab's
 * elements; the chart outlives that through the module's kept record.
 */
const Pages = observer(function Pages({ place }: { place: Place }) {
  return store.page === 0 ? <LandInfo place={place} /> : <Surroundings place={place} />;
});

const LandInfo = observer(function LandInfo({ place }: { place: Place }) {
  const tab = store.innerTab;
  return (
    <div className="land-info-page">
      <div className="tab-row" role="tablist">
        {INNER_TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={`tab-row-tab${tab === i ? " selected" : ""}`}
            onClick={() => store.showInnerTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="inner-tab-body" role="tabpanel">
        {tab === 0 && (
          <Rows rows={place.cadastre}>
            <div className="point-coordinates">
              {place.coordinates.map(([label, text]) => (
                <button
                  key={label}
                  type="button"
                  className="point-coordinate"
                  aria-label={`複製 ${label} 座標 ${text}`}
                >
                  <span className="point-coordinate-label">{label}</span>
                  <span>{text}</span>
                </button>
              ))}
            </div>
          </Rows>
        )}
        {tab === 1 && <Rows rows={place.zoning} />}
        {tab === 2 && <Prices place={place} />}
        {tab === 3 && (
          <div className="sheet-scroll land-use-page">
            {place.landUses.map((lines, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: records have no identity of their own
              <div className="land-use-block" key={i}>
                {lines.map((line) => (
                  <div key={line}>{line}</div>
                ))}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * Labels serve as React keys, so they must be unique within one list of rows. Children follow the
 * rows inside the same scrolling box.
 */
function Rows({ rows, children }: { rows: [string, string][]; children?: ReactNode }) {
  return (
    <div className="sheet-scroll info-section">
      {rows.map(([label, value]) => (
        <div className="info-row" key={label}>
          <div className="info-label">{label}</div>
          <div className="info-value">{value}</div>
        </div>
      ))}
      {children}
    </div>
  );
}

/** The chart of the place last shown, with its canvas, kept for the next showing of the tab. */
let kept: { place: Place; canvas: HTMLCanvasElement; chart: Chart<"line"> } | null = null;

function buildChart(place: Place, box: HTMLElement): void {
  // One chart is held at a time, and the previous one is destroyed before its record is replaced.
  kept?.chart.destroy();
  const canvas = document.createElement("canvas");
  // With responsive sizing off, the chart keeps the size the box has now, so the box must already
  // be laid out.
  canvas.width = box.clientWidth;
  canvas.height = box.clientHeight;
  box.append(canvas);
  // Years without a positive price are left out rather than drawn at zero: prices of 0 and then
  // 500 give a single point, and the line joins the remaining neighbours.
  const spots = (field: "landPrice" | "currentValue") =>
    place.prices.filter((p) => p[field] > 0).map((p) => ({ x: p.year, y: p[field] }));
  const line = (label: string, field: "landPrice" | "currentValue", color: string) => ({
    label,
    data: spots(field),
    borderColor: color,
    backgroundColor: color,
    pointRadius: 3,
    borderWidth: 2,
  });
  const chart = new Chart<"line">(canvas, {
    type: "line",
    data: {
      datasets: [line("公告地價", "landPrice", "#448AFF"), line("公告現值", "currentValue", "#FF5722")],
    },
    options: {
      responsive: false,
      animation: { duration: 150, easing: "linear" },
      scales: {
        x: { type: "linear", bounds: "data" },
        y: { type: "linear", position: "right", bounds: "data" },
      },
    },
  });
  kept = { place, canvas, chart };
}

function Prices({ place }: { place: Place }) {
  const box = useRef<HTMLDivElement>(null);
  // React renders the box empty and never manages the canvas put into it. Places are compared by
  // identity, so an equal but newly made object gets a new chart, while the same object gets its
  // old canvas back without a rebuild.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    if (kept?.place === place) {
      el.append(kept.canvas);
      return;
    }
    return afterNextPaint(() => buildChart(place, el));
  }, [place]);
  return (
    <div className="sheet-scroll land-price-page">
      <div ref={box} className="price-chart" />
      <div className="price-legend">
        <span className="legend-land">公告地價</span>
        <span className="legend-current">公告現值</span>
      </div>
      <p className="price-note">單位：元/平方公尺</p>
    </div>
  );
}

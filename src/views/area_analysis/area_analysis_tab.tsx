import { observer } from "mobx-react-lite";
import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { AnalysisCategory, AreaAnalysis, POI } from "../../models/area_analysis";
import { notKeptOffline } from "../../models/kept_place";
import { OFFLINE_MESSAGES, SURROUNDINGS_MESSAGES } from "../../models/messages";
import { afterNextPaint } from "../../platform/after_next_paint";
import { SheetScrollView } from "../../platform/draggable_sheet";
import { useViewController } from "../../platform/use_controller";
import { distanceText } from "../../utils/surrounding_converter";
import { AreaAnalysisController } from "../../viewmodel/area_analysis_controller";
import { useShowings } from "../land/kept_pages";
import "../../components/tab_row.css";
import "./area_analysis_tab.css";

const ICON_PATHS = {
  error: "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
  locationOff:
    "M12 6.5c1.38 0 2.5 1.12 2.5 2.5 0 .74-.33 1.39-.83 1.85l3.63 3.63c.98-1.86 1.7-3.8 1.7-5.48 0-3.87-3.13-7-7-7-1.98 0-3.76.83-5.04 2.15l3.19 3.19c.46-.52 1.11-.84 1.85-.84zm4.37 9.6l-4.63-4.63-.11-.11L3.27 3 2 4.27l3.18 3.18C5.07 7.95 5 8.47 5 9c0 5.25 7 13 7 13s1.67-1.85 3.38-4.35L18.73 21 20 19.73l-3.63-3.63z",
  walk: "M13.5 5.5c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zM9.8 8.9L7 23h2.1l1.8-8 2.1 2v6h2v-7.5l-2.1-2 .6-3C14.8 12 16.8 13 19 13v-2c-1.9 0-3.5-1-4.3-2.4l-1-1.6c-.4-.6-1-1-1.7-1-.3 0-.5.1-.8.1L6 8.3V13h2V9.6l1.8-.7",
};

function PathIcon({ name, size, color }: { name: keyof typeof ICON_PATHS; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}

/**
 * The surroundings page of the parcel sheet: its controller lives while the page is built,
 * its pins while it is shown (`shown`; the sheet keeps it built, hidden, while the place stays).
 */
export const AreaAnalysisTab = observer(function AreaAnalysisTab({ shown = true }: { shown?: boolean }) {
  const controller = useViewController(AreaAnalysisController);
  const showings = useShowings(shown);
  // In the commit that hides or shows the page, so the pins go and come with it.
  useLayoutEffect(() => controller.setShown(shown), [controller, shown]);
  if (controller.isLoading) {
    return (
      <div className="area-state" data-testid="area-loading">
        <div className="spinner" role="progressbar" />
        <p>正在分析區域資訊...</p>
      </div>
    );
  }
  if (controller.hasError) {
    return (
      <div className="area-state" role="alert">
        <PathIcon name="error" size={64} color="#E53935" />
        <h3 className="area-error-title">{SURROUNDINGS_MESSAGES.failedTitle}</h3>
        <p className="area-error-message">{controller.errorMessage}</p>
        <button type="button" className="area-retry" onClick={() => void controller.retry()}>
          重試
        </button>
      </div>
    );
  }
  const analysis = controller.areaAnalysis;
  if (!analysis) {
    return (
      <div className="area-state">
        <PathIcon name="locationOff" size={64} color="#9E9E9E" />
        <p className="area-empty">
          {notKeptOffline(controller.searchTarget, "areaAnalysis")
            ? OFFLINE_MESSAGES.notKept
            : SURROUNDINGS_MESSAGES.unavailable}
        </p>
      </div>
    );
  }
  // A new analysis builds the tabs anew, at the first category, as its pins are.
  return (
    <CategoryTabs
      key={generationOf(analysis)}
      analysis={analysis}
      controller={controller}
      showings={showings}
    />
  );
});

const generations = new WeakMap<AreaAnalysis, number>();
let nextGeneration = 0;
function generationOf(analysis: AreaAnalysis): number {
  let generation = generations.get(analysis);
  if (generation === undefined) {
    generation = nextGeneration++;
    generations.set(analysis, generation);
  }
  return generation;
}

/** The index a horizontally snapping pager has come to rest on. */
function restingIndex(pager: HTMLElement, count: number): number {
  const width = pager.clientWidth;
  if (width <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(pager.scrollLeft / width)));
}

const CategoryTabs = observer(function CategoryTabs({
  analysis,
  controller,
  showings,
}: {
  analysis: AreaAnalysis;
  controller: AreaAnalysisController;
  /** One more each time the kept page is shown again: it starts at the first category. */
  showings: number;
}) {
  const [chosen, setChosen] = useState({ showings, index: 0 });
  const index = chosen.showings === showings ? chosen.index : 0;
  const current = useRef(showings);
  current.current = showings;
  const pager = useRef<HTMLDivElement>(null);
  // Shown again: at the first category, whose pins the controller has put back.
  useLayoutEffect(() => {
    if (showings > 0 && pager.current) pager.current.scrollLeft = 0;
  }, [showings]);
  const tabBar = useRef<HTMLDivElement>(null);
  const categories = analysis.categories;
  // Pages are built once shown and kept; the ones beside the shown page are built once
  // it has been painted, so that a swipe finds them ready.
  const built = useRef(new Set<number>()).current;
  built.add(index);
  const [, builtBeside] = useState(0);
  useEffect(
    () =>
      afterNextPaint(() => {
        if (built.has(index - 1) && built.has(index + 1)) return;
        built.add(index - 1).add(index + 1);
        builtBeside((n) => n + 1);
      }),
    [built, index],
  );

  // The index the pager settles on, after a tap's scroll or a swipe, decides the pins.
  useEffect(() => {
    const el = pager.current;
    if (!el || categories.length === 0) return;
    const settle = () => {
      const settled = restingIndex(el, categories.length);
      setChosen({ showings: current.current, index: settled });
      const name = categories[settled].name;
      const selected = controller.selectedCategories;
      if (controller.showAllCategories || selected.size !== 1 || !selected.has(name)) {
        controller.showOnlyCategory(name);
      }
    };
    if ("onscrollend" in window) {
      el.addEventListener("scrollend", settle);
      return () => el.removeEventListener("scrollend", settle);
    }
    // Without scrollend: the scroll has settled once it stops moving for a moment.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener("scroll", onScroll);
    };
  }, [categories, controller]);

  // The selected tab is kept in view in the scrollable tab bar. Measured once the frame
  // with the new selection has been painted: measuring before it would lay the sheet
  // out in the middle of the tap.
  useEffect(
    () =>
      afterNextPaint(() => {
        const bar = tabBar.current;
        const tab = bar?.children[index] as HTMLElement | undefined;
        if (!bar || !tab) return;
        const left = tab.offsetLeft - bar.offsetLeft;
        if (left < bar.scrollLeft) bar.scrollTo({ left, behavior: "smooth" });
        else if (left + tab.offsetWidth > bar.scrollLeft + bar.clientWidth)
          bar.scrollTo({ left: left + tab.offsetWidth - bar.clientWidth, behavior: "smooth" });
      }),
    [index],
  );

  const onTabTap = (i: number, category: AnalysisCategory) => {
    controller.onCategoryTapped(i, category.name);
    setChosen({ showings, index: i });
    const el = pager.current;
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: "smooth" });
  };

  return (
    <div className="area-analysis">
      <div ref={tabBar} className="tab-row category-tabs" role="tablist" aria-label="生活機能分類">
        {categories.map((category, i) => (
          <button
            key={category.id}
            type="button"
            role="tab"
            aria-selected={index === i}
            className={`tab-row-tab${index === i ? " selected" : ""}`}
            onClick={() => onTabTap(i, category)}
          >
            {category.name}
          </button>
        ))}
      </div>
      <div ref={pager} className="category-pager" data-testid="category-pager">
        {categories.map((category, i) => (
          <section
            key={category.id}
            className="category-page"
            aria-label={category.name}
            aria-hidden={index !== i}
            data-index={i}
          >
            {/* A page builds its cards once it has come near; far pages only keep their place. */}
            {built.has(i) && <CategoryList category={category} controller={controller} />}
          </section>
        ))}
      </div>
    </div>
  );
});

/** One category's description and cards; built once per category, not on every tab change. */
const CategoryList = memo(function CategoryList({
  category,
  controller,
}: {
  category: AnalysisCategory;
  controller: AreaAnalysisController;
}) {
  return (
    <SheetScrollView className="category-list" label={category.name}>
      <p className="category-description">{category.description}</p>
      {category.pois.map((poi) => (
        <PoiCard key={poi.id} poi={poi} onTap={() => void controller.focusOnPOI(poi)} />
      ))}
    </SheetScrollView>
  );
});

/** The POI's distance back in metres, free of the float noise of kilometres × 1000. */
const metersOf = (poi: POI) => Math.round(poi.distance * 1e6) / 1e3;

/**
 * One facility: its name and one distance, then its kind and its address, each said once
 * (the POI's description line repeats the address and the distance for the backends).
 */
function PoiCard({ poi, onTap }: { poi: POI; onTap: () => void }) {
  return (
    <button type="button" className="poi-card" data-poi-id={poi.id} onClick={onTap}>
      <span className="poi-row">
        <span className="poi-name">{poi.name}</span>
        <PathIcon name="walk" size={16} color="#757575" />
        <span className="poi-distance">{distanceText(metersOf(poi))}</span>
      </span>
      {poi.category !== "" && <span className="poi-description">{poi.category}</span>}
      <span className="poi-address">{poi.address}</span>
    </button>
  );
}

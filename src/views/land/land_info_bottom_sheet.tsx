import { observer } from "mobx-react-lite";
import {
  type KeyboardEvent,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { CustomLandFuncTileGridItem } from "../../components/CustomLandFuncTileGridItem";
import { Icon } from "../../components/icons";
import { LoadingIndicator } from "../../components/LoadingIndicator";
import { TitleWords } from "../../components/TitleWords";
import { notKeptOffline, offlineCopyLine } from "../../models/kept_place";
import { MAP_TAP_MESSAGES, OFFLINE_MESSAGES } from "../../models/messages";
import { LoadState } from "../../models/state";
import { afterNextPaint } from "../../platform/after_next_paint";
import { DraggableSheet, SheetHandle, SheetScrollView } from "../../platform/draggable_sheet";
import { ErrorBoundary } from "../../platform/error_boundary";
import { focusWhenUncovered } from "../../platform/navigator_host";
import { SheetController } from "../../platform/sheet_controller";
import { usePutController } from "../../platform/use_controller";
import { propertyText, withUnit } from "../../utils/converter";
import { LandCodeConverter } from "../../utils/land_code_converter";
import { hasNoParcel, placeTitle, placeTitleParts } from "../../utils/place_text";
import { INFO_TABS, LandInfoBottomSheetController } from "../../viewmodel/land_info_bottom_sheet_controller";
import { AreaAnalysisTab } from "../area_analysis/area_analysis_tab";
import { PrintReportTile } from "../print_report/PrintReportTile";
import { showAiDisclaimer } from "./ai_disclaimer_dialog";
import { FavoriteButton } from "./favorite_button";
import { useKeptPages, useShowings } from "./kept_pages";
import { LandUsePage } from "./land_use_page";
import { LocatedPoint } from "./located_point";
import { ShareChip } from "./ShareChip";
import "../../components/tab_row.css";
import "./land_info_bottom_sheet.css";

export interface LandInfoBottomSheetProps {
  cadastreKeys: readonly string[];
  zoningKeys: readonly string[];
}

// The price page and its chart library load only when the tab is first shown.
const LandPricePage = lazy(() => import("./land_price_page"));

function PageLoading() {
  return (
    <SheetScrollView className="land-price-page" label="地價與現值">
      <LoadingIndicator />
    </SheetScrollView>
  );
}

function useSheetController(): LandInfoBottomSheetController {
  // One controller for the run of the home route: kept from place to place.
  return usePutController(LandInfoBottomSheetController);
}

/** The parcel information sheet over the lower part of the map. */
export const LandInfoBottomSheet = observer(function LandInfoBottomSheet(props: LandInfoBottomSheetProps) {
  const controller = useSheetController();
  return (
    <DraggableSheet
      controller={controller.sheetController}
      className="land-info-sheet"
      release={SheetController.headerRelease}
    >
      <SheetHeader controller={controller} />
      <SheetPages controller={controller} {...props} />
    </DraggableSheet>
  );
});

/**
 * The sheet's two pages. A page once shown stays built, hidden, while the place stays:
 * showing it again only unhides it. The information page is kept from place to place;
 * the surroundings page only while its place stays, so that a hidden one never loads.
 */
const SheetPages = observer(function SheetPages({
  controller,
  ...props
}: LandInfoBottomSheetProps & { controller: LandInfoBottomSheetController }) {
  const page = controller.tabController.index;
  const kept = useKeptPages(page, controller.showing);
  const infoBuilt = useRef(false);
  if (page === 0) infoBuilt.current = true;
  return (
    <div className="sheet-pages">
      {[0, 1].map(
        (i) =>
          (kept.has(i) || (i === 0 && infoBuilt.current)) && (
            <div key={i} className="sheet-page" hidden={page !== i}>
              {/* A page that fails to draw leaves the header, the tiles and the map working. */}
              <ErrorBoundary name={`LandInfoBottomSheet page ${i}`}>
                {i === 0 ? (
                  <LandInfoPage controller={controller} shown={page === 0} {...props} />
                ) : (
                  <AreaAnalysisTab shown={page === 1} />
                )}
              </ErrorBoundary>
            </div>
          ),
      )}
    </div>
  );
});

const SheetHeader = observer(function SheetHeader({
  controller,
}: {
  controller: LandInfoBottomSheetController;
}) {
  const land = controller.landController;
  const title = useRef<HTMLHeadingElement>(null);
  // Each place found hands focus to its title (once the dialog it came from has closed),
  // after the frame that shows it: focusing first would lay the sheet out, and run the
  // focus handlers, before the title is on screen.
  const showing = controller.showing;
  useEffect(() => {
    if (showing > 0) return afterNextPaint(() => focusWhenUncovered(title.current));
  }, [showing]);
  const target = controller.shownTarget;
  const page = controller.tabController.index;
  const place = { hasPlace: target !== null, onNoPlace: () => void land.openSearchDialog() };
  return (
    <div className="sheet-header">
      <div className="sheet-drag-area" data-testid="sheet-header">
        <SheetHandle label="調整面板大小" />
        <div className="sheet-title-row">
          {/* Named as one text: the words' boxes would read with spaces between them. */}
          <h2 ref={title} className="sheet-title" tabIndex={-1} aria-label={placeTitle(target)}>
            <TitleWords words={placeTitleParts(target)} />
          </h2>
          <button type="button" className="ai-chip" onClick={() => showAiDisclaimer(land)}>
            <Icon name="autoAwesome" size={16} />
            AI摘要
          </button>
          <ShareChip land={land} target={target} />
          <FavoriteButton land={land} target={target} />
        </div>
        {controller.loadState === LoadState.complete &&
          hasNoParcel(target, target?.info ?? null) &&
          !notKeptOffline(target, "info") && (
            <p className="no-parcel-note" role="status">
              {MAP_TAP_MESSAGES.noParcel}
            </p>
          )}
        {target?.offlineFetchedAt != null && (
          <p className="offline-copy-note" role="status">
            {offlineCopyLine(target.offlineFetchedAt)}
          </p>
        )}
      </div>
      <div className="func-tiles">
        <CustomLandFuncTileGridItem
          icon="navigation"
          title="導航到這"
          {...place}
          onTap={() => void controller.onNavigateTapped()}
        />
        <CustomLandFuncTileGridItem
          icon="camera"
          title="街景一覽"
          {...place}
          onTap={() => void controller.onStreetViewTapped()}
        />
        <CustomLandFuncTileGridItem
          icon="info"
          title="土地資訊"
          isSelected={page === 0}
          {...place}
          onTap={() => controller.onPageTileTapped(0)}
        />
        <CustomLandFuncTileGridItem
          icon="analytics"
          title="生活機能"
          isSelected={page === 1}
          {...place}
          onTap={() => controller.onPageTileTapped(1)}
        />
        <PrintReportTile onOpen={() => controller.onPrintReportTapped()} {...place} />
      </div>
    </div>
  );
});

const LandInfoPage = observer(function LandInfoPage({
  controller,
  cadastreKeys,
  zoningKeys,
  shown,
}: LandInfoBottomSheetProps & { controller: LandInfoBottomSheetController; shown: boolean }) {
  // The inner tab starts at the first one on every showing of the page: the page's
  // own, and the sheet's for a new place.
  const showing = `${controller.showing}/${useShowings(shown)}`;
  const [chosen, setChosen] = useState({ showing, tab: 0 });
  const tab = chosen.showing === showing ? chosen.tab : 0;
  const built = useKeptPages(tab, controller.showing);
  const ids = useId();
  const choose = (i: number) => {
    controller.onInfoTabTapped(i);
    setChosen({ showing, tab: i });
  };
  // One tab stop for the row; the arrows, Home and End move along it and choose.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = tabAfterKey(e.key, tab, INFO_TABS.length);
    if (next === null) return;
    e.preventDefault();
    choose(next);
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <div className="land-info-page">
      <div className="tab-row" role="tablist" aria-label="土地資訊" onKeyDown={onKeyDown}>
        {INFO_TABS.map((label, i) => (
          <button
            key={label}
            id={`${ids}-tab-${i}`}
            type="button"
            role="tab"
            aria-selected={tab === i}
            aria-controls={`${ids}-panel-${i}`}
            tabIndex={tab === i ? 0 : -1}
            className={`tab-row-tab${tab === i ? " selected" : ""}`}
            onClick={() => choose(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {INFO_TABS.map(
        (label, i) =>
          // A tab once chosen stays built, hidden, while the place stays.
          built.has(i) && (
            <div
              key={label}
              className={tab === i ? "inner-tab-body" : "inner-tab-kept"}
              role="tabpanel"
              id={`${ids}-panel-${i}`}
              aria-labelledby={`${ids}-tab-${i}`}
              hidden={tab !== i}
            >
              {innerPage(i, tab === i, controller, cadastreKeys, zoningKeys)}
            </div>
          ),
      )}
    </div>
  );
});

function innerPage(
  tab: number,
  shown: boolean,
  controller: LandInfoBottomSheetController,
  cadastreKeys: readonly string[],
  zoningKeys: readonly string[],
): ReactNode {
  switch (tab) {
    case 0:
      return (
        <InfoSection controller={controller} keys={cadastreKeys} describe={false} label={INFO_TABS[0]}>
          <LocatedPoint point={controller.shownLocation} />
        </InfoSection>
      );
    case 1:
      return <InfoSection controller={controller} keys={zoningKeys} describe label={INFO_TABS[1]} />;
    case 2:
      return (
        <Suspense fallback={<PageLoading />}>
          <LandPricePage shown={shown} />
        </Suspense>
      );
    default:
      return <LandUsePage />;
  }
}

/** The tab a key moves to in a row of `count` tabs, wrapping at the ends; none for other keys. */
function tabAfterKey(key: string, current: number, count: number): number | null {
  switch (key) {
    case "ArrowRight":
      return (current + 1) % count;
    case "ArrowLeft":
      return (current - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

function describeValue(key: string, text: string): string {
  if (text === "") return text;
  if (key === "使用分區") return LandCodeConverter.getZoneDescription(text);
  if (key === "使用地類別") return LandCodeConverter.getLandUseDescription(text);
  return text;
}

const InfoSection = observer(function InfoSection({
  controller,
  keys,
  describe,
  label,
  children,
}: {
  controller: LandInfoBottomSheetController;
  keys: readonly string[];
  describe: boolean;
  label: string;
  children?: ReactNode;
}) {
  // The rows follow the title a frame later; until then none of another place's.
  const target = controller.tablesTarget;
  const info = target?.info ?? null;
  const loading = controller.loadState === LoadState.loading;
  const current = target === controller.shownTarget;
  return (
    <SheetScrollView className="info-section" label={label}>
      {loading ? (
        <LoadingIndicator />
      ) : !current ? null : notKeptOffline(target, "info") ? (
        <div className="centered empty-text">{OFFLINE_MESSAGES.notKept}</div>
      ) : (
        keys.map((key) => {
          const text = propertyText(info?.[key]);
          return (
            <div className="info-row" key={key}>
              <div className="info-label">{key}</div>
              <div className="info-value">{describe ? describeValue(key, text) : withUnit(key, text)}</div>
            </div>
          );
        })
      )}
      {!loading && current && children}
    </SheetScrollView>
  );
});

import { observer } from "mobx-react-lite";
import { lazy, type ReactNode, Suspense, useRef, useState } from "react";
import { CustomElevatedButton } from "../../components/CustomElevatedButton";
import { CustomLandFuncTileGridItem } from "../../components/CustomLandFuncTileGridItem";
import { Icon } from "../../components/icons";
import { LoadingIndicator } from "../../components/LoadingIndicator";
import { NOTE_TEXTS } from "../../models/favorite_note";
import type { SearchTarget } from "../../models/search_target";
import { LoadState } from "../../models/state";
import { DraggableSheet, SheetScrollView, useSheetDrag } from "../../platform/draggable_sheet";
import { ErrorBoundary } from "../../platform/error_boundary";
import { appNavigator } from "../../platform/navigator";
import { SheetController } from "../../platform/sheet_controller";
import { usePutController } from "../../platform/use_controller";
import { Logger } from "../../service/logger";
import { propertyText, withUnit } from "../../utils/converter";
import { LandCodeConverter } from "../../utils/land_code_converter";
import { hasNoParcel, locationText, matchFavorite, placeTitle } from "../../utils/place_text";
import { showMembersOnly } from "../../viewmodel/land/favorites";
import type { LandController } from "../../viewmodel/land_controller";
import { LandInfoBottomSheetController } from "../../viewmodel/land_info_bottom_sheet_controller";
import { AreaAnalysisTab } from "../area_analysis/area_analysis_tab";
import { PrintReportTile } from "../print_report/PrintReportTile";
import { confirmFavoriteRemoval } from "./confirm_favorite_removal";
import type { NotePlace } from "./FavoriteNoteDialog";
import { LandUsePage } from "./land_use_page";
import { LocatedPoint } from "./located_point";
import { editFavoriteNote } from "./open_favorite_note";
import { ShareChip } from "./ShareChip";
import "../../components/tab_row.css";
import "./land_info_bottom_sheet.css";

export interface LandInfoBottomSheetProps {
  cadastreKeys: string[];
  zoningKeys: string[];
}

const INNER_TABS = ["地籍資訊", "分區用地", "地價與現值", "國土利用"];

// The price page and its chart library load only when the tab is first shown.
const LandPricePage = lazy(() => import("./land_price_page"));

function PageLoading() {
  return (
    <SheetScrollView className="land-price-page">
      <LoadingIndicator />
    </SheetScrollView>
  );
}

function useSheetController(): LandInfoBottomSheetController {
  // One controller for the run of the home route: kept from place to place.
  return usePutController(LandInfoBottomSheetController, () => new LandInfoBottomSheetController());
}

/** The parcel information sheet over the lower part of the map. */
export const LandInfoBottomSheet = observer(function LandInfoBottomSheet(props: LandInfoBottomSheetProps) {
  const controller = useSheetController();
  const page = controller.tabController.index;
  return (
    <DraggableSheet controller={controller.sheetController} className="land-info-sheet">
      <SheetHeader controller={controller} />
      <div className="sheet-pages">
        {/* A page that fails to draw leaves the header, the tiles and the map working. */}
        <ErrorBoundary key={page} name={`LandInfoBottomSheet page ${page}`}>
          {page === 0 ? <LandInfoPage controller={controller} {...props} /> : <AreaAnalysisTab />}
        </ErrorBoundary>
      </div>
    </DraggableSheet>
  );
});

const SheetHeader = observer(function SheetHeader({
  controller,
}: {
  controller: LandInfoBottomSheetController;
}) {
  const land = controller.landController;
  const header = useRef<HTMLDivElement>(null);
  useSheetDrag(header, SheetController.headerRelease);
  const target = controller.shownTarget;
  const location = locationText(target);
  const page = controller.tabController.index;
  const place = { hasPlace: target !== null, onNoPlace: () => void land.openSearchDialog() };
  return (
    <div className="sheet-header">
      <div ref={header} className="sheet-drag-area" data-testid="sheet-header">
        <div className="drag-handle" />
        <div className="sheet-title-row">
          <h2 className="sheet-title">{placeTitle(target)}</h2>
          <button type="button" className="ai-chip" onClick={() => showAiDisclaimer(land)}>
            <Icon name="autoAwesome" size={16} />
            AI摘要
          </button>
          <ShareChip land={land} target={target} />
          <FavoriteButton land={land} target={target} />
        </div>
        {controller.loadState === LoadState.complete && hasNoParcel(target, target?.info ?? null) && (
          <p className="no-parcel-note" role="status">
            此位置查無地號資料
          </p>
        )}
      </div>
      <div className="func-tiles">
        <CustomLandFuncTileGridItem
          icon="navigation"
          title="導航到這"
          {...place}
          onTap={() => {
            void Logger.log("navigation", "clicked", { location });
            void land.navigateToLocation();
          }}
        />
        <CustomLandFuncTileGridItem
          icon="camera"
          title="街景一覽"
          {...place}
          onTap={() => {
            void Logger.log("street_view", "clicked", { location });
            void land.openStreetView();
          }}
        />
        <CustomLandFuncTileGridItem
          icon="info"
          title="土地資訊"
          isSelected={page === 0}
          {...place}
          onTap={() => {
            void Logger.logTabClick(0, "土地資訊", "land_info");
            controller.showPage(0);
          }}
        />
        <CustomLandFuncTileGridItem
          icon="analytics"
          title="生活機能"
          isSelected={page === 1}
          {...place}
          onTap={() => {
            void Logger.logTabClick(1, "生活機能", "surrounding");
            controller.showPage(1);
          }}
        />
        <PrintReportTile land={land} location={location} {...place} />
      </div>
    </div>
  );
});

const FavoriteButton = observer(function FavoriteButton({
  land,
  target,
}: {
  land: LandController;
  target: SearchTarget | null;
}) {
  const matched = target ? matchFavorite(target, land.favorites) : undefined;
  const onPress = async () => {
    if (!target) return;
    if (!land.oauthUser || land.oauthUser.isAnonymous) {
      showMembersOnly();
      return;
    }
    const name = locationText(target);
    if (!matched) {
      void Logger.logFavorite("add", target.id || "unknown", name);
      // The saved toast leads on to a note, which is optional.
      await land.addToFavorite({
        label: NOTE_TEXTS.addAfterSave,
        onPress: () => void editFavoriteNote(notePlaceOf(land, target)),
      });
      return;
    }
    if (!(await confirmFavoriteRemoval())) return;
    void Logger.logFavorite("remove", matched.id, name);
    await land.removeFromFavorite(matched.id);
  };
  return (
    <button
      type="button"
      className={`favorite-button${matched ? " saved" : ""}`}
      aria-label={matched ? "取消收藏" : "加入收藏"}
      aria-pressed={!!matched}
      onClick={() => void onPress()}
    >
      <Icon name={matched ? "bookmark" : "bookmarkBorder"} color={matched ? "#E53935" : "#9E9E9E"} />
    </button>
  );
});

/** The saved favourite of the place, as the note dialog shows it. */
function notePlaceOf(land: LandController, target: SearchTarget): NotePlace {
  const note = land.favorites.find((f) => f.id === target.id)?.note ?? null;
  return { id: target.id, title: placeTitle(target), note };
}

function showAiDisclaimer(land: LandController): void {
  void appNavigator.showDialog(
    () => (
      <div className="ai-dialog">
        <div className="ai-dialog-icon">
          <Icon name="autoAwesome" size={40} color="#2596BE" />
        </div>
        <h2>AI摘要</h2>
        <p>1.本摘要為AI輔助整理，內容僅供參考，請以原始資料為準。</p>
        <p>
          2.本服務提供之資料僅供參考，不得作為任何法律證明或主張依據。如需更精確資訊，請聯繫當地地政主管機關。
        </p>
        <div className="ai-dialog-buttons">
          <CustomElevatedButton
            text="我同意並繼續"
            onPressed={() => {
              appNavigator.pop();
              void land.exportDocument();
            }}
          />
          <CustomElevatedButton
            text="取消"
            color="#FFFFFF"
            textColor="#000000"
            onPressed={() => appNavigator.pop()}
          />
        </div>
      </div>
    ),
    { name: "/AiDisclaimerDialog", barrierDismissible: true },
  );
}

const LandInfoPage = observer(function LandInfoPage({
  controller,
  cadastreKeys,
  zoningKeys,
}: LandInfoBottomSheetProps & { controller: LandInfoBottomSheetController }) {
  // The inner tab starts at the first one on every showing of the page: the page's
  // own, and the sheet's for a new place.
  const [chosen, setChosen] = useState({ showing: controller.showing, tab: 0 });
  const tab = chosen.showing === controller.showing ? chosen.tab : 0;
  const setTab = (i: number) => setChosen({ showing: controller.showing, tab: i });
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
            onClick={() => {
              void Logger.logTabClick(i, label, "land_info_detail");
              setTab(i);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="inner-tab-body" role="tabpanel">
        {tab === 0 && (
          <InfoSection controller={controller} keys={cadastreKeys} describe={false}>
            <LocatedPoint point={controller.shownLocation} />
          </InfoSection>
        )}
        {tab === 1 && <InfoSection controller={controller} keys={zoningKeys} describe />}
        {tab === 2 && (
          <Suspense fallback={<PageLoading />}>
            <LandPricePage />
          </Suspense>
        )}
        {tab === 3 && <LandUsePage />}
      </div>
    </div>
  );
});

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
  children,
}: {
  controller: LandInfoBottomSheetController;
  keys: string[];
  describe: boolean;
  children?: ReactNode;
}) {
  // The rows follow the title a frame later; until then none of another place's.
  const target = controller.tablesTarget;
  const info = target?.info ?? null;
  const loading = controller.loadState === LoadState.loading;
  const current = target === controller.shownTarget;
  return (
    <SheetScrollView className="info-section">
      {loading ? (
        <LoadingIndicator />
      ) : !current ? null : (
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

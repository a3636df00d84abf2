/*
 * Shows recent lookups and, for a registered user, the saved places, which can be opened again,
 * annotated, deleted, exported or ticked for a comparison. The rows read the controller's
 * observable favourites directly, so a change to that list redraws them without a local copy. One
 * selection object is handed to the toggle, the bar and both lists and switches them to comparing
 * together. Choosing a place passes it to the controller first and then closes the sheet through
 * its navigator entry; a long enough drag down on the header ends in the same close.
 */
import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useRef, useState } from "react";
import { Icon } from "../../components/icons";
import { FAVORITE_MESSAGES } from "../../models/messages";
import type { SearchTarget } from "../../models/search_target";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import { useController, useViewController } from "../../platform/use_controller";
import { locationText } from "../../utils/place_text";
import { comparePlaceOf } from "../../viewmodel/compare_places";
import { CompareSelection } from "../../viewmodel/compare_selection";
import { openSignIn } from "../../viewmodel/land/favorites";
import { LandController } from "../../viewmodel/land_controller";
import { CompareBar, CompareCheckbox, CompareToggle } from "../compare/compare_choice";
import { confirmFavoriteRemoval } from "./confirm_favorite_removal";
import { offerExport } from "./export_dialog";
import { editFavoriteNote } from "./open_favorite_note";
import { RecentLookupsList } from "./RecentLookupsList";
import "./location_history_bottom_sheet.css";

/** The sheet's height as a share of the screen: it opens at 80 % and grows to 90 %. */
const SHEET_SIZE = { initial: 0.8, max: 0.9 };
/** A drag down of more than this many pixels closes the sheet. */
const CLOSE_DRAG = 80;

/** A favourite's row title; empty for one with neither record (its row is left out). */
export function favoriteTitle(entry: SearchTarget): string {
  // The cadastre wins when an entry has both records. An example is 基隆市七堵區七堵段七堵小段11-2地號.
  if (entry.cadastre) return `${locationText(entry)}地號`;
  if (entry.address) return locationText(entry);
  // Callers use the empty string as the sign to skip an entry: in the list, in the place count and
  // for the export button.
  return "";
}

/** The favourites sheet: the saved places of a registered user, each to open again or delete. */
export const LocationHistoryBottomSheet = observer(function LocationHistoryBottomSheet() {
  const entry = useStackEntry();
  const land = useController(LandController);
  // Decided once, when the sheet opens.
  const [member] = useState(() => land.appUser !== null);
  const selection = useViewController(CompareSelection);
  // A function, so the lists are counted when the toggle asks. With 3 recent lookups and 4
  // favourites, one of them untitled, a member gets 6 and a guest 3.
  const placeCount = () =>
    land.recentLookups.list.length + (member ? land.favorites.filter((f) => favoriteTitle(f)).length : 0);
  const sheet = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const close = () => {
    // Closes by id, so it is this sheet that goes and not whatever lies on top of the stack.
    if (entry) appNavigator.close(entry.id);
  };
  useDragToResize(sheet, header, close);
  // React writes a style again only when its value changes, so this constant height does not undo
  // a dragged one on a redraw.
  return (
    <div
      ref={sheet}
      className="location-history-sheet"
      style={{ height: `${SHEET_SIZE.initial * 100}vh` }}
      data-testid="location-history-sheet"
    >
      <div ref={header} className="location-history-header">
        <h2 className="location-history-title">我的收藏</h2>
        <CompareToggle selection={selection} placeCount={placeCount} />
        <button type="button" aria-label="關閉" className="location-history-close" onClick={close}>
          <Icon name="close" color="#000" />
        </button>
      </div>
      <CompareBar selection={selection} beforeOpening={close} />
      <RecentLookupsList land={land} onOpened={close} selection={selection} />
      {member && !selection.active && <FavoriteExport land={land} />}
      {member ? (
        <FavoriteList land={land} onOpened={close} selection={selection} />
      ) : (
        <div className="location-history-guest">
          <p>{FAVORITE_MESSAGES.guest}</p>
          <button
            type="button"
            className="location-history-sign-in"
            onClick={() => {
              // Closed before the sign-in screen opens: the guest state was fixed on opening, so a
              // sheet left underneath would still show the guest text after signing in.
              close();
              openSignIn();
            }}
          >
            登入
          </button>
        </div>
      )}
    </div>
  );
});

const FavoriteList = observer(function FavoriteList({
  land,
  onOpened,
  selection,
}: {
  land: LandController;
  onOpened: () => void;
  selection: CompareSelection;
}) {
  const open = (target: SearchTarget) => {
    land.recall(target);
    onOpened();
  };
  // Tests the titles and not the length, since a list of untitled entries alone would otherwise
  // draw an empty frame.
  if (!land.favorites.some((target) => favoriteTitle(target) !== ""))
    return <p className="location-history-empty">{FAVORITE_MESSAGES.empty}</p>;
  return (
    <ul className="location-history-list" aria-label="收藏列表">
      {land.favorites.map((target, index) => {
        const title = favoriteTitle(target);
        // The index still counts skipped entries, so a key reflects the position in the full list:
        // with the second of three untitled, the rows end in #0 and #2.
        if (!title) return null;
        // While comparing, a row is just a checkbox, so a tap cannot open, edit or delete the
        // place.
        if (selection.active)
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order is the identity here
            <li key={`${target.id}#${index}`} className="location-history-row">
              <CompareCheckbox selection={selection} place={comparePlaceOf(target)} title={title} />
            </li>
          );
        return (
          // Two saved copies of one place may share an id.
          // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order is the identity here
          <li key={`${target.id}#${index}`} className="location-history-row">
            <button type="button" className="location-history-open-row" onClick={() => open(target)}>
              {title}
              {target.note && <span className="location-history-note">{target.note}</span>}
            </button>
            <button
              type="button"
              className="location-history-icon"
              title="編輯備註"
              aria-label="編輯備註"
              onClick={() => void editFavoriteNote({ id: target.id, title, note: target.note })}
            >
              <Icon name="editOutline" color="#000" />
            </button>
            <button
              type="button"
              className="location-history-icon"
              title="取消收藏"
              aria-label="取消收藏"
              onClick={() => void confirmRemoval(land, target)}
            >
              <Icon name="deleteOutline" color="#000" />
            </button>
            <button
              type="button"
              className="location-history-icon"
              title="查看"
              aria-label="查看"
              onClick={() => open(target)}
            >
              <Icon name="arrowForward" color="#000" size={20} />
            </button>
          </li>
        );
      })}
    </ul>
  );
});

/** "匯出": the favourites as a file, offered while there is one to list. */
const FavoriteExport = observer(function FavoriteExport({ land }: { land: LandController }) {
  if (!land.favorites.some((target) => favoriteTitle(target) !== "")) return null;
  // The export module is loaded when the callback runs with a chosen format, and the favourites
  // are read after that, so the file holds the list as it is then.
  return (
    <div className="location-history-tools">
      <button
        type="button"
        className="location-history-tool"
        aria-label="匯出收藏"
        onClick={() =>
          void offerExport("匯出我的收藏", async (format) =>
            (await import("../../viewmodel/land/export_places")).exportFavorites(format, land.favorites),
          )
        }
      >
        匯出
      </button>
    </div>
  );
});

/**
 * Leaves the displayed list alone; the row goes when the controller's favourites change, so a
 * failed delete keeps it.
 */
async function confirmRemoval(land: LandController, target: SearchTarget): Promise<void> {
  if (await confirmFavoriteRemoval()) await land.removeFromFavorite(target.id);
}

/**
 * Drags on the header: up grows the sheet to its largest size, down follows the finger
 * and, past a threshold, closes the sheet; a shorter drag springs back.
 */
function useDragToResize(
  sheet: RefObject<HTMLDivElement | null>,
  header: RefObject<HTMLDivElement | null>,
  close: () => void,
): void {
  // The listeners are attached once but close is new on each render. The ref lets them reach the
  // latest one; as a dependency it would re-attach them and lose a drag in progress.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const box = sheet.current;
    const handle = header.current;
    if (!box || !handle) return;
    // The id of the pointer that drags, or null when none does. Moves and releases of other
    // pointers are ignored.
    let pointer: number | null = null;
    let startY = 0;
    // Distance from the start, positive downwards. It is reset on each press, so a plain tap
    // cannot reuse the distance of an earlier drag.
    let dy = 0;
    const down = (e: PointerEvent) => {
      pointer = e.pointerId;
      startY = e.clientY;
      dy = 0;
    };
    const move = (e: PointerEvent) => {
      if (pointer !== e.pointerId) return;
      dy = e.clientY - startY;
      // Down shifts the sheet and up makes it taller, by at most a tenth of the window. In a
      // window 1000 pixels high, dy = -60 gives 800 + 60 and dy = -300 stops at 800 + 100, the
      // largest size.
      if (dy > 0) box.style.transform = `translateY(${dy}px)`;
      else
        box.style.height = `calc(${SHEET_SIZE.initial * 100}vh + ${Math.min(-dy, window.innerHeight * 0.1)}px)`;
    };
    const up = (e: PointerEvent) => {
      if (pointer !== e.pointerId) return;
      pointer = null;
      box.style.transform = "";
      // A drag of 81 closes, while 80 returns to the opening height, which also shrinks a sheet
      // grown earlier. Upwards, more than 4 pixels snaps to the largest size, so a slight tremor
      // does not.
      if (dy > CLOSE_DRAG) closeRef.current();
      else if (dy < -4) box.style.height = `${SHEET_SIZE.max * 100}vh`;
      else if (dy > 0) box.style.height = `${SHEET_SIZE.initial * 100}vh`;
    };
    handle.addEventListener("pointerdown", down);
    // On the window, because the pointer soon leaves the narrow header during a drag.
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    // A gesture the browser takes over ends by the same rules, so the sheet is not left shifted.
    window.addEventListener("pointercancel", up);
    // The window outlives the sheet, so its listeners have to be removed by hand.
    return () => {
      handle.removeEventListener("pointerdown", down);
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", up);
    };
  }, [sheet, header]);
}

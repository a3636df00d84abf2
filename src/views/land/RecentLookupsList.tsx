/*
 * Lists the recent lookups of the land controller and lets the user reopen, export or clear them.
 * The same rows serve two uses: normally each is a button that reopens its place, and while a
 * compare selection is active each becomes a checkbox and the export and clear tools are hidden.
 * Titles come from the most exact data an entry has.
 */
import { observer } from "mobx-react-lite";
import { RECENT_LOOKUP_MESSAGES } from "../../models/messages";
import { comparePlaceOf } from "../../viewmodel/compare_places";
import type { CompareSelection } from "../../viewmodel/compare_selection";
import { lookupKey, type RecentLookup } from "../../viewmodel/land/recent_lookups";
import type { LandController } from "../../viewmodel/land_controller";
import { CompareCheckbox } from "../compare/compare_choice";
import { offerExport } from "./export_dialog";
import "./recent_lookups_list.css";

/** A recent lookup's row title: its parcel, its address, or its point. */
export function recentTitle(entry: RecentLookup): string {
  // The parcel wins over the address, and the address over the point, so an entry with several of
  // them is named by its parcel.
  const c = entry.cadastre;
  if (c) return `${c.city}${c.area}${c.section}${c.number}地號`;
  const a = entry.address;
  if (a) return `${a.city}${a.area}${a.route}`;
  // Latitude comes first, with five fixed decimals: 25.1 and 121.7 give "查詢位置 25.10000,
  // 121.70000".
  return `查詢位置 ${entry.lat.toFixed(5)}, ${entry.lng.toFixed(5)}`;
}

/** "最近查詢": the places located on this device, newest first, each to open again. */
export const RecentLookupsList = observer(function RecentLookupsList({
  land,
  onOpened,
  selection,
}: {
  land: LandController;
  onOpened: () => void;
  /** While places are being chosen to compare, each row is a checkbox. */
  selection?: CompareSelection;
}) {
  // Read from the store during render, so the observer follows its changes; the export is given
  // this same list.
  const list = land.recentLookups.list;
  return (
    <section className="recent-lookups" aria-label="最近查詢">
      <div className="recent-lookups-header">
        <h3 className="recent-lookups-title">最近查詢</h3>
        {list.length > 0 && !selection?.active && (
          <div className="recent-lookups-tools">
            <button
              type="button"
              className="recent-lookups-clear"
              aria-label="匯出最近查詢"
              onClick={() =>
                void offerExport("匯出最近查詢", async (format) =>
                  (await import("../../viewmodel/land/export_places")).exportRecent(format, list),
                )
              }
            >
              匯出
            </button>
            <button type="button" className="recent-lookups-clear" onClick={() => land.recentLookups.clear()}>
              清除
            </button>
          </div>
        )}
      </div>
      {list.length === 0 ? (
        <p className="recent-lookups-empty">{RECENT_LOOKUP_MESSAGES.empty}</p>
      ) : (
        <ul className="recent-lookups-list">
          {list.map((entry) => {
            const title = recentTitle(entry);
            // Both kinds of row use the same lookup key, so a row keeps its identity when choosing
            // starts or ends.
            if (selection?.active)
              return (
                <li key={lookupKey(entry)} className="recent-lookups-row">
                  <CompareCheckbox selection={selection} place={comparePlaceOf(entry)} title={title} />
                </li>
              );
            return (
              <li key={lookupKey(entry)} className="recent-lookups-row">
                <button
                  type="button"
                  className="recent-lookups-open"
                  onClick={() => {
                    // The place is reopened before the caller is told, so whatever onOpened does
                    // runs after the reopening has begun.
                    land.reopenRecent(entry);
                    onOpened();
                  }}
                >
                  {title}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
});

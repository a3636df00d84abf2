/*
 * Turns the table held by `CompareController` into an HTML table with a label column and one
 * column per place. `ComparePage` supplies the toolbar and the scrolling region, `CompareGrid`
 * lays out heads, groups and rows, and `Cell` draws a single figure. Only `ComparePage` is an
 * observer, and what it reads is `controller.table`; the other two get plain props, so new figures
 * reach the screen when the controller gives out a new table, not when one is changed in place.
 */
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { Icon } from "../../components/icons";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import { useOpenedController } from "../../platform/use_controller";
import type { CompareCell, CompareTable } from "../../viewmodel/compare_content";
import { CompareController } from "../../viewmodel/compare_controller";
import type { ComparePlace } from "../../viewmodel/compare_places";
import "./compare_page.css";

/** Two or three places side by side: one column each, the figures as rows. */
export const ComparePage = observer(function ComparePage({ places }: { places: readonly ComparePlace[] }) {
  const controller = useOpenedController(CompareController, places);
  // The back button closes this page's own entry by id and falls back to popping the top one when
  // there is no entry.
  const entry = useStackEntry();
  // One generated id names both the scrolling region and the table after the page's title; being
  // generated, it cannot clash with another element's.
  const heading = useId();
  return (
    <div className="compare-page">
      <header className="compare-toolbar">
        <button
          type="button"
          className="compare-back"
          aria-label="返回"
          onClick={() => (entry ? appNavigator.close(entry.id) : appNavigator.pop())}
        >
          <Icon name="arrowBack" color="#212121" />
        </button>
        <h1 id={heading} className="compare-title">
          比較土地
        </h1>
        <button type="button" className="compare-share" onClick={() => void controller.share()}>
          分享
        </button>
      </header>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region with nothing to focus in it must take the focus itself, so that a keyboard can scroll it */}
      <section className="compare-scroll" tabIndex={0} aria-labelledby={heading}>
        <CompareGrid table={controller.table} labelledBy={heading} />
        <p className="compare-note">備註：本比較資料僅供參考，不具文書證明效力。</p>
      </section>
    </div>
  );
});

/**
 * `kind` becomes part of the class name, so a new kind needs a matching rule in the stylesheet to
 * look different; `numeric` belongs to the row and adds `number` to each of its cells. A missing
 * detail draws no second line.
 */
function Cell({ cell, numeric }: { cell: CompareCell; numeric: boolean }) {
  return (
    <td className={`compare-cell compare-${cell.kind}${numeric ? " number" : ""}`}>
      {cell.text}
      {cell.detail && <span className="compare-detail">{cell.detail}</span>}
    </td>
  );
}

/**
 * Titles and labels serve as React keys, so group titles must differ within a table and row labels
 * within a group. Cells are placed by position: each row has to list them in the order of `heads`,
 * or figures land under the wrong place. While loading, the table stays drawn and is only marked
 * busy.
 */
function CompareGrid({ table, labelledBy }: { table: CompareTable; labelledBy: string }) {
  // The label column plus one per place: three places give 4, so a group's title spans the full
  // width.
  const span = table.heads.length + 1;
  return (
    <table className="compare-table" aria-labelledby={labelledBy} aria-busy={table.loading}>
      <thead>
        <tr>
          <td className="compare-corner" />
          {table.heads.map((head, i) => (
            // The places are fixed for the page's life: their order is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <th key={i} scope="col" className="compare-place">
              {head.title}
              {head.detail && <span className="compare-detail">{head.detail}</span>}
            </th>
          ))}
        </tr>
      </thead>
      {table.groups.map((group) => (
        <tbody key={group.title}>
          <tr>
            <th scope="rowgroup" colSpan={span} className="compare-group">
              {group.title}
            </th>
          </tr>
          {group.rows.map((row) => (
            <tr key={row.label}>
              <th scope="row">{row.label}</th>
              {row.cells.map((cell, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: one cell per place, in the places' order
                <Cell key={i} cell={cell} numeric={row.numeric} />
              ))}
            </tr>
          ))}
        </tbody>
      ))}
    </table>
  );
}

/*
 * Draws the land-use records of the searched place as a scrolling list of blocks, one for each
 * record. It holds no state of its own: the view controller supplies the phase and the records,
 * and the observer draws again when what it read from them changes.
 */
import { observer } from "mobx-react-lite";
import { LoadingIndicator } from "../../components/LoadingIndicator";
import { notKeptOffline } from "../../models/kept_place";
import { LAND_USE_MESSAGES, OFFLINE_MESSAGES } from "../../models/messages";
import { SheetScrollView } from "../../platform/draggable_sheet";
import { useViewController } from "../../platform/use_controller";
import { LandUsePageController } from "../../viewmodel/land_use_page_controller";

/**
 * The "國土利用" tab: the place's land-use survey records, in the order received; progress
 * while they are on their way, and a failure said as one.
 */
export const LandUsePage = observer(function LandUsePage() {
  const controller = useViewController(LandUsePageController);
  // The order of the checks matters: loading and failure come before the empty list, so that a
  // list not yet filled is not announced as a place without records. An empty list then has two
  // messages, one for a kept place whose records were not kept and one for no records. In a block,
  // the measuring time needs both parts: with a year but a null month the line is left out.
  return (
    <SheetScrollView className="land-use-page" label="國土利用">
      {controller.view === "loading" ? (
        <LoadingIndicator />
      ) : controller.view === "failed" ? (
        <div className="centered empty-text" role="alert">
          {LAND_USE_MESSAGES.failed}
        </div>
      ) : controller.landUses.length === 0 ? (
        <div className="centered empty-text">
          {notKeptOffline(controller.landController.searchTarget, "landuse")
            ? OFFLINE_MESSAGES.notKept
            : LAND_USE_MESSAGES.none}
        </div>
      ) : (
        controller.landUses.map((use, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: records have no identity of their own
          <div className="land-use-block" key={i}>
            <div className="land-use-year">年度：{use.year}</div>
            <div>用途分類：{use.lnameC1}</div>
            {use.lnameC2 !== null && <div>次分類：{use.lnameC2}</div>}
            <div>土地代碼：{use.lcode}</div>
            <div>用途名稱：{use.name}</div>
            {use.lyear !== null && use.lmonth !== null && (
              <div className="land-use-time">
                測量時間：{use.lyear} 年 {use.lmonth} 月
              </div>
            )}
          </div>
        ))
      )}
    </SheetScrollView>
  );
});

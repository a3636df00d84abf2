import { observer } from "mobx-react-lite";
import { LoadingIndicator } from "../../components/LoadingIndicator";
import { notKeptOffline } from "../../models/kept_place";
import { OFFLINE_MESSAGES } from "../../models/messages";
import { LoadState } from "../../models/state";
import { SheetScrollView } from "../../platform/draggable_sheet";
import { useViewController } from "../../platform/use_controller";
import { LandPricePageController } from "../../viewmodel/land_price_page_controller";
import { LandPriceChart } from "./LandPriceChart";
import { PriceHistoryTable } from "./price_history_table";
import "./land_price_page.css";

/** The "地價與現值" tab: the price history chart, scrolling together with the sheet. */
export const LandPricePage = observer(function LandPricePage() {
  const controller = useViewController(LandPricePageController);
  // A kept copy without its history: that is said, and this year's values shown if kept.
  const notKept = notKeptOffline(controller.landController.searchTarget, "landPrice");
  return (
    <SheetScrollView className="land-price-page" label="地價與現值">
      {controller.loadState === LoadState.loading ? (
        <LoadingIndicator />
      ) : (
        <>
          {notKept && <div className="centered empty-text">{OFFLINE_MESSAGES.notKept}</div>}
          {(!notKept || controller.landPrices.length > 0) && (
            <LandPriceChart landPrices={controller.landPrices} />
          )}
        </>
      )}
      {controller.loadState !== LoadState.loading && <PriceHistoryTable landPrices={controller.landPrices} />}
    </SheetScrollView>
  );
});

export default LandPricePage;

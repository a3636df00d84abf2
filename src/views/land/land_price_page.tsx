import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { LoadingIndicator } from "../../components/LoadingIndicator";
import { notKeptOffline } from "../../models/kept_place";
import { OFFLINE_MESSAGES } from "../../models/messages";
import { LoadState } from "../../models/state";
import { SheetScrollView } from "../../platform/draggable_sheet";
import { useViewController } from "../../platform/use_controller";
import { LandPricePageController } from "../../viewmodel/land_price_page_controller";
import { useShowings } from "./kept_pages";
import { LandPriceChart } from "./LandPriceChart";
import { PriceHistoryTable } from "./price_history_table";
import "./land_price_page.css";

/** The "地價與現值" tab: the price history chart, scrolling together with the sheet. */
export const LandPricePage = observer(function LandPricePage({ shown = true }: { shown?: boolean }) {
  const controller = useViewController(LandPricePageController);
  // Kept built while the place stays; each later visit of the tab counts as a new one.
  const showings = useShowings(shown);
  useEffect(() => {
    if (showings > 0) controller.visitAgain();
  }, [controller, showings]);
  // A kept copy without its history: that is said, and this year's values shown if kept.
  const place = controller.landController.searchTarget;
  const notKept = notKeptOffline(place, "landPrice");
  return (
    <SheetScrollView className="land-price-page" label="地價與現值">
      {controller.loadState === LoadState.loading ? (
        <LoadingIndicator />
      ) : (
        <>
          {notKept && <div className="centered empty-text">{OFFLINE_MESSAGES.notKept}</div>}
          {(!notKept || controller.landPrices.length > 0) && (
            <LandPriceChart landPrices={controller.landPrices} place={place} />
          )}
        </>
      )}
      {controller.loadState !== LoadState.loading && <PriceHistoryTable landPrices={controller.landPrices} />}
    </SheetScrollView>
  );
});

export default LandPricePage;

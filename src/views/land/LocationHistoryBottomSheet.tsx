import { Icon } from "../../components/icons";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import { useController } from "../../platform/use_controller";
import { LandController } from "../../viewmodel/land_controller";
import { RecentLookupsList } from "./RecentLookupsList";

/** The favourites sheet: its title row with the close button. */
export function LocationHistoryBottomSheet() {
  const entry = useStackEntry();
  const land = useController(LandController);
  const close = () => {
    if (entry) appNavigator.close(entry.id);
  };
  return (
    <div className="location-history-sheet" style={{ height: "80vh", background: "#fff" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: 10 }}>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>我的收藏</h2>
        <button
          type="button"
          aria-label="關閉"
          style={{ border: 0, background: "none", padding: 8, display: "flex" }}
          onClick={close}
        >
          <Icon name="close" color="#000" />
        </button>
      </div>
      <RecentLookupsList land={land} onOpened={close} />
    </div>
  );
}

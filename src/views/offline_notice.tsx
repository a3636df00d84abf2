import { observer } from "mobx-react-lite";
import { isOffline } from "../platform/connectivity";
import "./offline_notice.css";

/** A strip at the top of the shell, above its pages, while the device has no network. */
export const OfflineNotice = observer(function OfflineNotice() {
  if (!isOffline()) return null;
  return (
    <div className="offline-notice" role="status">
      目前離線：僅能檢視已載入的資料，查詢暫停
    </div>
  );
});

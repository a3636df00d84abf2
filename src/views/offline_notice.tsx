import { observer } from "mobx-react-lite";
import { OFFLINE_MESSAGES } from "../models/messages";
import { isOffline } from "../platform/connectivity";
import "./offline_notice.css";

/** A strip at the top of the shell, above its pages, while the device has no network. */
export const OfflineNotice = observer(function OfflineNotice() {
  if (!isOffline()) return null;
  return (
    <div className="offline-notice" role="status">
      {OFFLINE_MESSAGES.notice}
    </div>
  );
});

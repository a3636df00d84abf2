/*
 * Shows a two-button confirmation and closes its own stack entry with the answer as the result.
 * Deleting is left to whoever opened the dialog.
 */
import { AlertDialog } from "../../platform/AlertDialog";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";

/** Asks before deleting the account; closes with true for "確認". */
export function DeleteAccountDialog() {
  const entry = useStackEntry();
  // Without a stack entry there is nothing to close or answer, so both buttons then do nothing.
  const close = (confirmed: boolean) => {
    if (entry) appNavigator.close(entry.id, confirmed);
  };
  return (
    <AlertDialog
      title="申請註銷帳戶"
      content="申請註銷帳戶後，您的個人資料將被永久刪除，且無法恢復。確定要繼續嗎？"
      actions={[
        { label: "取消", onPressed: () => close(false) },
        { label: "確認", color: "#D32F2F", onPressed: () => close(true) },
      ]}
    />
  );
}

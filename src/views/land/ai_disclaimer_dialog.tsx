/*
 * Puts a consent step in front of the document export. The dialog offers agreement or cancel, and
 * only agreement starts the export; tapping the barrier closes it like a cancel.
 */
import { CustomElevatedButton } from "../../components/CustomElevatedButton";
import { Icon } from "../../components/icons";
import { appNavigator } from "../../platform/navigator";
import { AI_DISCLAIMER_DIALOG } from "../../utils/route_names";
import type { LandController } from "../../viewmodel/land_controller";

/** "AI摘要": the disclaimer, then the report once the person agrees. */
export function showAiDisclaimer(land: LandController): void {
  // The promise is dropped because the buttons act by themselves and no result is awaited.
  void appNavigator.showDialog(
    () => (
      <div className="ai-dialog">
        <div className="ai-dialog-icon">
          <Icon name="autoAwesome" size={40} color="var(--brand)" />
        </div>
        <h2>AI摘要</h2>
        <p>1.本摘要為AI輔助整理，內容僅供參考，請以原始資料為準。</p>
        <p>
          2.本服務提供之資料僅供參考，不得作為任何法律證明或主張依據。如需更精確資訊，請聯繫當地地政主管機關。
        </p>
        <div className="ai-dialog-buttons">
          <CustomElevatedButton
            text="我同意並繼續"
            onPressed={() => {
              // The disclaimer is popped before the export starts, while it is still the top
              // entry; anything the export opened first would be popped instead.
              appNavigator.pop();
              void land.exportDocument();
            }}
          />
          <CustomElevatedButton
            text="取消"
            color="var(--surface)"
            textColor="var(--text)"
            onPressed={() => appNavigator.pop()}
          />
        </div>
      </div>
    ),
    { name: AI_DISCLAIMER_DIALOG, barrierDismissible: true },
  );
}

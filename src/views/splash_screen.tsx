import { observer } from "mobx-react-lite";
import "./splash_screen.css";
import splashMark from "../assets/images/splash_mark.svg";
import splashWordmark from "../assets/images/splash_wordmark.svg";
import { START_MESSAGES } from "../models/messages";
import { UpgradeAlert } from "../platform/update_prompt";
import { useController } from "../platform/use_controller";
import { SplashController } from "../viewmodel/splash_controller";

/** Route "/": the splash images fade in, then the update check runs over them. */
export const SplashScreen = observer(function SplashScreen() {
  const controller = useController(SplashController);
  return (
    <main className="splash-root" data-testid="splash-screen">
      {controller.showUpdateCheck && controller.upgrader ? (
        <UpgradeAlert upgrader={controller.upgrader} />
      ) : null}
      <div className="splash-images">
        <img src={splashMark} alt="" width={80} style={{ opacity: controller.leftImageOpacity }} />
        <img
          src={splashWordmark}
          alt="Parcely"
          width={180}
          style={{ opacity: controller.rightImageOpacity }}
        />
      </div>
      <div className="splash-gap" />
      <div className="splash-loading">
        {controller.showLoading ? (
          <div className="splash-progress" role="progressbar" aria-label="載入中" />
        ) : null}
      </div>
      {controller.retrying ? (
        <p className="splash-retry" role="status">
          {START_MESSAGES.retrying}
        </p>
      ) : null}
    </main>
  );
});

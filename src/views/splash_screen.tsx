import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import "./splash_screen.css";
import splashMark from "../assets/images/splash_mark.svg";
import splashWordmark from "../assets/images/splash_wordmark.png";
import { START_MESSAGES } from "../models/first_screen_messages";
import { afterNextPaint } from "../platform/after_next_paint";
import { lazyView } from "../platform/lazy_view";
import { useController } from "../platform/use_controller";
import { SplashController } from "../viewmodel/splash_controller";

// The update-check view and its prompt are none of the splash's first frames: their
// code arrives with the loading indicator, a second before the check puts the view in
// place.
const updateAlert = lazyView(
  () => import("../platform/update_prompt"),
  (m) => m.UpgradeAlert,
);

/** Route "/": the splash images fade in, then the update check runs over them. */
export const SplashScreen = observer(function SplashScreen() {
  const controller = useController(SplashController);
  const loading = controller.showLoading;
  useEffect(() => {
    if (!loading) return;
    return afterNextPaint(() => {
      updateAlert.load().catch(() => {
        // Loaded again when the check puts its view in place.
      });
    });
  }, [loading]);
  return (
    <main className="splash-root" data-testid="splash-screen">
      {controller.showUpdateCheck && controller.upgrader
        ? updateAlert.renderer("splash-update-check", { upgrader: controller.upgrader })()
        : null}
      <div className="splash-images">
        <img
          src={splashMark}
          alt=""
          width={80}
          height={80}
          style={{ opacity: controller.leftImageOpacity }}
        />
        <img
          src={splashWordmark}
          alt="Parcely"
          width={180}
          height={60}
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

/*
 * Draws the sign-in page over an optional background picture and hands the taps on its controls to
 * `AuthController`, keeping no state of its own. As an observer it redraws when a controller field
 * it reads changes: `isSigningIn` disables both sign-in buttons together, `isAgreed` drives the
 * checkbox and `accountCheckFailed` brings in the retry notice. An unticked box does not disable
 * the buttons here, so a tap reaches the controller either way and the controller has to deal with
 * it.
 */
import { observer } from "mobx-react-lite";
import { Icon } from "../../components/icons";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import { usePutController } from "../../platform/use_controller";
import { settings } from "../../settings";
import { AuthController } from "../../viewmodel/auth_controller";
import { AccountCheckNotice } from "./account_check_notice";
import "./auth.css";

/** The sign-in screen: Google or e-mail, after agreeing to the terms. */
export const AuthScreen = observer(function AuthScreen() {
  // The navigation entry this screen was shown in; the close button needs its id.
  const entry = useStackEntry();
  const controller = usePutController(AuthController);
  // Without a setting no inline style is written, so the stylesheet alone decides the background.
  // `JSON.stringify` adds the double quotes and escapes quotes and backslashes inside, so an
  // address such as `/a (1).jpg` becomes `url("/a (1).jpg")` and its bracket does not end the
  // `url()` early.
  const background = settings.signInBackground;
  // The notice has its own busy flag: `isRecheckingAccount` holds back its retry button only,
  // while the two sign-in buttons follow `isSigningIn`. The last spacer adds the device's bottom
  // inset to 24px, so an inset of 34px gives 58px.
  return (
    <main
      className="auth-screen"
      data-testid="auth-screen"
      style={background ? { backgroundImage: `url(${JSON.stringify(background)})` } : undefined}
    >
      <div className="auth-gradient" />
      <button
        type="button"
        className="auth-close"
        aria-label="關閉"
        onClick={() => {
          // Closes by id, so this screen goes even if another entry lies above it; without an
          // entry the tap does nothing.
          if (entry) appNavigator.close(entry.id);
        }}
      >
        <Icon name="close" color="#fff" />
      </button>
      <div className="auth-content">
        <div style={{ height: 20 }} />
        <h1 className="auth-title">一步完成地籍整合資訊查詢</h1>
        <div style={{ height: 22 }} />
        <p className="auth-text">
          地籍、所有權人比例、使用分區、國土利用、公告地價、周邊環境等資訊，讓您高效掌握。
        </p>
        <div style={{ height: 60 }} />
        {controller.accountCheckFailed ? (
          <>
            <AccountCheckNotice
              checking={controller.isRecheckingAccount}
              onRetry={() => controller.recheckAccount()}
            />
            <div style={{ height: 16 }} />
          </>
        ) : null}
        <button
          type="button"
          className="auth-button auth-google"
          disabled={controller.isSigningIn}
          onClick={() => controller.continueWithGoogle()}
        >
          <GoogleMark />
          使用 Google 繼續
        </button>
        <div style={{ height: 10 }} />
        <button
          type="button"
          className="auth-button auth-email"
          disabled={controller.isSigningIn}
          onClick={() => controller.continueWithEmail()}
        >
          <Icon name="mailOutline" size={20} />
          使用 Email 繼續
        </button>
        <div style={{ height: 22 }} />
        <div className="auth-agreement">
          <label className="auth-check">
            <input
              type="checkbox"
              checked={controller.isAgreed}
              onChange={() => controller.toggleCheckboxValue()}
              aria-label="我已閱讀並同意服務條款與隱私權政策"
            />
            <span className="auth-dim">我已閱讀並同意 </span>
          </label>
          <button type="button" className="auth-link" onClick={() => controller.openTerms()}>
            服務條款
          </button>
          <span className="auth-dim"> 與 </span>
          <button type="button" className="auth-link" onClick={() => controller.openPrivacyPolicy()}>
            隱私權政策
          </button>
        </div>
        <div style={{ height: "calc(24px + env(safe-area-inset-bottom))" }} />
      </div>
    </main>
  );
});

/** Google's "G", drawn in its four colours as Google's button style asks. */
function GoogleMark() {
  // The paths are drawn in a 48-unit square and scaled to 18px, so x = 24 lands at 9px. The mark
  // is hidden from screen readers because the button's text already names Google.
  return (
    <svg width="18" height="18" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

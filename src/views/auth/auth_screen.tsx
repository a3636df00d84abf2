import { useState } from "react";
import { CustomElevatedButton } from "../../components/CustomElevatedButton";
import { Icon } from "../../components/icons";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import { showErrorToast } from "../../platform/toast";
import { useController } from "../../platform/use_controller";
import { AuthService } from "../../service/auth_service";
import { Logger } from "../../service/logger";
import { settings } from "../../settings";
import "./auth.css";

const NOT_AGREED = "請先閱讀並同意服務條款";

/** The e-mail sign-in sheet. */
function EmailAuthBottomSheet() {
  const entry = useStackEntry();
  const service = useController(AuthService);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [isSigningIn, setSigningIn] = useState(false);
  const close = () => {
    if (entry) appNavigator.close(entry.id);
  };
  const login = async () => {
    setSigningIn(true);
    try {
      await service.signInWithEmail(email.trim(), password.trim());
      if (await service.currentIdentity()) close();
    } catch (error) {
      console.log(`login error: ${error}`);
    } finally {
      setSigningIn(false);
    }
  };
  return (
    <div className="email-sheet">
      <div className="email-sheet-header">
        <span className="email-sheet-title">Email 登入</span>
        <button type="button" className="icon-button" aria-label="關閉" onClick={close}>
          <Icon name="close" color="#000" />
        </button>
      </div>
      <label className="email-field">
        <span>Email</span>
        <input
          type="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      </label>
      <label className="email-field">
        <span>Password</span>
        <input
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </label>
      <div style={{ height: 20 }} />
      {isSigningIn ? (
        <div className="email-sheet-progress" role="progressbar" aria-label="登入中" />
      ) : (
        <CustomElevatedButton text="繼續" onPressed={() => void login()} />
      )}
      <div style={{ height: 20 }} />
    </div>
  );
}

/** The sign-in screen: Google or e-mail, after agreeing to the terms. */
export function AuthScreen() {
  const entry = useStackEntry();
  const service = useController(AuthService);
  const [isAgreed, setAgreed] = useState(true);
  const background = settings.signInBackground;
  return (
    <div className="auth-screen" style={background ? { backgroundImage: `url("${background}")` } : undefined}>
      <div className="auth-gradient" />
      <button
        type="button"
        className="auth-close"
        aria-label="關閉"
        onClick={() => {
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
        <button
          type="button"
          className="auth-button auth-google"
          onClick={() => {
            if (!isAgreed) return showErrorToast(NOT_AGREED);
            service.signIn().catch((error: unknown) => console.log(`signIn error: ${error}`));
          }}
        >
          使用 Google 繼續
        </button>
        <div style={{ height: 10 }} />
        <button
          type="button"
          className="auth-button auth-email"
          onClick={() => {
            if (!isAgreed) return showErrorToast(NOT_AGREED);
            void Logger.log("sign_in_by_email", "tapped");
            void appNavigator.showBottomSheet(() => <EmailAuthBottomSheet />, {
              name: "/EmailAuthBottomSheet",
            });
          }}
        >
          使用 Email 繼續
        </button>
        <div style={{ height: 22 }} />
        <label className="auth-agreement">
          <input type="checkbox" checked={isAgreed} onChange={() => setAgreed(!isAgreed)} />
          <span className="auth-dim">我已閱讀並同意 </span>
          <strong>服務條款</strong>
          <span className="auth-dim"> 與 </span>
          <strong>隱私權政策</strong>
        </label>
        <div style={{ height: "calc(24px + env(safe-area-inset-bottom))" }} />
      </div>
    </div>
  );
}

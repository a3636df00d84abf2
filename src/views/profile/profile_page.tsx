import { observer } from "mobx-react-lite";
import { Icon } from "../../components/icons";
import { appNavigator } from "../../platform/navigator";
import { useController } from "../../platform/use_controller";
import { AuthService } from "../../service/auth_service";
import { Logger } from "../../service/logger";
import { AUTH_SCREEN_ROUTE } from "../../utils/route_names";
import "./profile_page.css";

export const PROFILE_PAGE_TAG = "我的";

function greetingName(service: AuthService): string {
  const user = service.user;
  return (
    user?.displayName ||
    user?.providerData?.[0]?.displayName ||
    (user?.email ? user.email.split("@")[0] : "") ||
    "用戶"
  );
}

/** The profile tab: greeting, the identity's id and the sign-in or sign-out row. */
export const ProfilePage = observer(function ProfilePage() {
  const service = useController(AuthService);
  const registered = service.appUser !== null;
  return (
    <div className="profile-page">
      <div className="profile-header">
        <div className="profile-avatar" aria-hidden="true" />
        <div>
          <div className="profile-greeting" data-testid="profile-greeting">
            {registered ? `你好，${greetingName(service)}` : "你好，訪客"}
          </div>
          <div className="profile-id">ID: {service.user?.uid ?? ""}</div>
        </div>
      </div>
      <div className="profile-card">
        {registered ? (
          <button
            type="button"
            className="profile-row"
            onClick={() => {
              service.signOut().catch((error: unknown) => console.log(`signOut error: ${error}`));
            }}
          >
            <span>登出</span>
            <Icon name="chevronRight" color="#9e9e9e" />
          </button>
        ) : (
          <button
            type="button"
            className="profile-row"
            onClick={() => {
              void Logger.log("register", "tapped");
              void appNavigator.pushNamed(AUTH_SCREEN_ROUTE, "slideUp");
            }}
          >
            <span>註冊 / 登入</span>
            <Icon name="chevronRight" color="#9e9e9e" />
          </button>
        )}
      </div>
    </div>
  );
});

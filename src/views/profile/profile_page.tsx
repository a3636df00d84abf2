/*
 * Draws the profile tab from ProfileController: a header with avatar and greeting, a notice when
 * the account check failed, a card of link rows and the version. The rows are rebuilt on each
 * render from the sign-in state, and a tap on one calls the controller, which does the work.
 * Because the page is an observer, a change of the user or of the check redraws both the notice
 * and the rows.
 */
import { observer } from "mobx-react-lite";
import { Icon, type IconName } from "../../components/icons";
import { usePutController } from "../../platform/use_controller";
import { ProfileController } from "../../viewmodel/profile_controller";
import { AccountCheckNotice } from "../auth/account_check_notice";
import "./profile_page.css";

/**
 * Passed to each row's leading icon; the chevron has its own grey.
 */
const ROW_ICON_COLOR = "#43A047";

/**
 * The title is also the row's React key, so titles must differ within the card.
 */
interface Row {
  title: string;
  icon: IconName;
  onTap: () => void;
}

/** One row of the link card: icon, title, chevron, and a divider unless it is the last. */
function _buildSimpleListTile(row: Row, iconColor: string, divider: boolean) {
  // This is called as a plain function and not used as a component, so the key has to sit on the
  // element it returns.
  return (
    <div key={row.title}>
      <button type="button" className="profile-row" onClick={row.onTap}>
        <Icon name={row.icon} color={iconColor} />
        <span className="profile-row-title">{row.title}</span>
        <Icon name="chevronRight" size={20} color="#9e9e9e" />
      </button>
      {divider ? <hr className="profile-divider" /> : null}
    </div>
  );
}

/** The profile tab: greeting, the identity's id, the link card and the version. */
export const ProfilePage = observer(function ProfilePage() {
  const controller = usePutController(ProfileController);
  // Editing the profile needs a loaded user, so this flag alone decides whether the edit row
  // appears.
  const registered = controller.appUser !== null;
  // A failed check leaves it unknown whether there is an account, so the page offers signing out
  // and not registering, yet still hides the edit row when no user is loaded.
  const signedIn = registered || controller.accountCheckFailed;
  // A registered user gets six rows, from "編輯個人資料" to "登出". With no user there are five, ending in
  // "登出" after a failed check and in "註冊 / 登入" otherwise. With six rows, indexes 0 to 4 get a
  // divider and index 5 does not.
  const rows: Row[] = [
    ...(registered
      ? [{ title: "編輯個人資料", icon: "personOutlined", onTap: () => controller.openProfileEdit() } as Row]
      : []),
    { title: "傳送意見給開發者", icon: "mailOutline", onTap: () => controller.launchMailto() },
    { title: "給予好評", icon: "starOutline", onTap: () => controller.launchStore() },
    { title: "服務條款", icon: "articleOutlined", onTap: () => controller.openTerms() },
    { title: "隱私權政策", icon: "shieldOutlined", onTap: () => controller.openPrivacyPolicy() },
    signedIn
      ? { title: "登出", icon: "logout", onTap: () => controller.logout() }
      : { title: "註冊 / 登入", icon: "personAddOutlined", onTap: () => controller.openSignIn() },
  ];
  return (
    <div className="profile-page" data-testid="profile-page">
      <div style={{ height: 24 }} />
      <div className="profile-header">
        <img className="profile-avatar" src={controller.avatarUrl} alt="" referrerPolicy="no-referrer" />
        <div style={{ width: 16 }} />
        <div className="profile-lines">
          <div className="profile-greeting" data-testid="profile-greeting">
            {controller.greeting}
          </div>
          <div className="profile-id" data-testid="profile-id">
            {controller.idLine}
          </div>
        </div>
      </div>
      <div style={{ height: 32 }} />
      {controller.accountCheckFailed ? (
        <>
          <AccountCheckNotice
            checking={controller.isRecheckingAccount}
            onRetry={() => controller.recheckAccount()}
          />
          <div style={{ height: 16 }} />
        </>
      ) : null}
      <div className="profile-card" data-testid="profile-card">
        {rows.map((row, index) => _buildSimpleListTile(row, ROW_ICON_COLOR, index < rows.length - 1))}
      </div>
      <div style={{ height: 20 }} />
      <div className="profile-version">版本 {controller.version}</div>
      <div style={{ height: 100 }} />
    </div>
  );
});

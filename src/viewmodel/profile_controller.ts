import { makeObservable, observable, runInAction } from "mobx";
import { OUTGOING_LINK_MESSAGES } from "../models/messages";
import { Controller } from "../platform/controller";
import { appNavigator } from "../platform/navigator";
import { getPackageInfo } from "../platform/package_info";
import { showErrorToast } from "../platform/toast";
import { launchUrl } from "../platform/url_launcher";
import type { UsageLog } from "../service/logger";
import type { AccountActions, AccountCheck, Session } from "../service/session";
import { settings } from "../settings";
import {
  AUTH_SCREEN_ROUTE,
  PRIVACY_POLICY_PAGE_ROUTE,
  PROFILE_EDIT_SCREEN_ROUTE,
  TERMS_OF_USE_PAGE_ROUTE,
} from "../utils/route_names";

export const FEEDBACK_SUBJECT = "壤途app使用意見回饋";

/** The mailto address (RFC 6068) of the feedback mail: recipient and subject only. */
export function feedbackMailto(recipient: string): string {
  const to = encodeURIComponent(recipient).replace(/%40/g, "@");
  return `mailto:${to}?subject=${encodeURIComponent(FEEDBACK_SUBJECT)}`;
}

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/** The profile tab's controller; permanent once the tab is first built. */
export class ProfileController extends Controller {
  version = "";

  /** `ensureSignInController` registers the sign-in screens' controller when there is none. */
  constructor(
    readonly authService: Pick<Session, "user"> & AccountActions & AccountCheck,
    private readonly usage: UsageLog,
    private readonly ensureSignInController: () => void,
  ) {
    super();
    makeObservable(this, { version: observable });
  }

  override onInit(): void {
    void this.getApplicationVersion();
    this.ensureSignInController();
    console.log("ProfileController onInit");
  }

  get appUser() {
    return this.authService.appUser;
  }

  async getApplicationVersion(): Promise<void> {
    try {
      const { version } = await getPackageInfo();
      runInAction(() => {
        this.version = typeof version === "string" ? version : "";
      });
    } catch (error) {
      console.log(`getApplicationVersion error: ${String(error)}`);
    }
  }

  /** The greeting's name: the first present of the identity's names, else "用戶". */
  get greetingName(): string {
    const user = this.authService.user;
    const local = user?.email ? user.email.split("@")[0] : "";
    return user?.displayName || user?.providerData?.[0]?.displayName || local || "用戶";
  }

  /**
   * Signed in, but the backend could not confirm the account: the page greets the person
   * by name, says so and offers "重試" and "登出", never the silent guest face.
   */
  get accountCheckFailed(): boolean {
    return this.authService.accountCheckFailed;
  }

  get isRecheckingAccount(): boolean {
    return this.authService.isRecheckingAccount;
  }

  /** "重試": the login check again. */
  recheckAccount(): void {
    void this.authService.recheckAccount();
  }

  get greeting(): string {
    return this.appUser || this.accountCheckFailed ? `你好，${this.greetingName}` : "你好，訪客";
  }

  get idLine(): string {
    return `id: ${this.authService.user?.uid ?? "-"}`;
  }

  /** The identity's photo for a registered user who has one, else the default avatar. */
  get avatarUrl(): string {
    const photo = this.authService.user?.photoURL;
    return this.appUser && photo && isWebAddress(photo) ? photo : settings.defaultAvatar;
  }

  logout(): void {
    this.authService.signOut().catch((error: unknown) => console.log(`signOut error: ${String(error)}`));
  }

  launchMailto(): void {
    launchUrl(feedbackMailto(settings.supportEmail));
  }

  /** A store page the browser does not open (a blocked pop-up) is said so. */
  launchStore(): void {
    if (launchUrl(settings.storePage)) return;
    showErrorToast(OUTGOING_LINK_MESSAGES.storePageFailed);
    console.log(`launchStore error: Could not launch ${settings.storePage}`);
  }

  openProfileEdit(): void {
    void appNavigator.pushNamed(PROFILE_EDIT_SCREEN_ROUTE, "slideRight");
  }

  openTerms(): void {
    void this.usage.log("terms_page", "tapped");
    void appNavigator.pushNamed(TERMS_OF_USE_PAGE_ROUTE, "slideRight");
  }

  openPrivacyPolicy(): void {
    void this.usage.log("privacy_page", "tapped");
    void appNavigator.pushNamed(PRIVACY_POLICY_PAGE_ROUTE, "slideRight");
  }

  openSignIn(): void {
    void this.usage.log("register", "tapped");
    void appNavigator.pushNamed(AUTH_SCREEN_ROUTE, "slideUp");
  }
}

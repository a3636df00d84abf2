import { action, makeObservable, observable } from "mobx";
import { DEFAULT_GENDER, DEFAULT_JOB } from "../models/industry_options";
import { REGISTRATION_MESSAGES, SIGN_IN_MESSAGES } from "../models/messages";
import { CustomSnackbar } from "../platform/CustomSnackbar";
import { Controller } from "../platform/controller";
import { appNavigator } from "../platform/navigator";
import { showErrorToast } from "../platform/toast";
import type { UsageLog } from "../service/logger";
import type { AccountCheck, Session, SignInActions } from "../service/session";
import {
  EMAIL_AUTH_SHEET_ROUTE,
  PRIVACY_POLICY_PAGE_ROUTE,
  REGISTER_SCREEN_ROUTE,
  TERMS_OF_USE_PAGE_ROUTE,
} from "../utils/route_names";

/**
 * Behind the sign-in and registration screens: the terms agreement and the values the
 * registration form sends. One at most is registered, so the agreement keeps its
 * value between visits of the sign-in screen.
 */
export class AuthController extends Controller {
  role = "業務";
  job = DEFAULT_JOB;
  gender = DEFAULT_GENDER;
  age = 0;
  isAgreed = true;
  /** A registration request is under way ("完成註冊" waits for it). */
  isRegistering = false;
  /** Google's sign-in is open (both sign-in buttons wait for it). */
  isSigningIn = false;

  constructor(
    readonly authService: SignInActions & Pick<Session, "user"> & AccountCheck,
    private readonly usage: UsageLog,
  ) {
    super();
    makeObservable<AuthController, "setBusy">(this, {
      job: observable,
      gender: observable,
      isAgreed: observable,
      isRegistering: observable,
      isSigningIn: observable,
      toggleCheckboxValue: action,
      onJobChange: action,
      onGenderChange: action,
      setBusy: action,
    });
  }

  private setBusy(flag: "isRegistering" | "isSigningIn", value: boolean): void {
    this[flag] = value;
  }

  get oauthUser() {
    return this.authService.user;
  }

  toggleCheckboxValue(): void {
    this.isAgreed = !this.isAgreed;
  }

  /** Google sign-in, once the terms are agreed to; a cancelled picker shows nothing. */
  signIn(): void {
    if (!this.isAgreed) {
      new CustomSnackbar().showError(SIGN_IN_MESSAGES.notAgreed);
      return;
    }
    if (this.isSigningIn) return;
    this.setBusy("isSigningIn", true);
    this.authService
      .signIn()
      .catch((error: unknown) => console.log(`signIn error: ${String(error)}`))
      .finally(() => this.setBusy("isSigningIn", false));
  }

  /** Signed in, but the account could not be checked: the screen says so and offers "重試". */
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

  /** "使用 Google 繼續". */
  continueWithGoogle(): void {
    if (!this.isAgreed) {
      showErrorToast(SIGN_IN_MESSAGES.notAgreed);
      return;
    }
    this.signIn();
  }

  /** "使用 Email 繼續": the e-mail sheet, once the terms are agreed to. */
  continueWithEmail(): void {
    if (this.isSigningIn) return;
    if (!this.isAgreed) {
      showErrorToast(SIGN_IN_MESSAGES.notAgreed);
      return;
    }
    void this.usage.log("sign_in_by_email", "tapped");
    void appNavigator.showNamed(EMAIL_AUTH_SHEET_ROUTE);
  }

  openTerms(): void {
    void appNavigator.pushNamed(TERMS_OF_USE_PAGE_ROUTE, "slideRight");
  }

  openPrivacyPolicy(): void {
    void appNavigator.pushNamed(PRIVACY_POLICY_PAGE_ROUTE, "slideRight");
  }

  onJobChange(value: string): void {
    this.job = value;
  }

  onGenderChange(value: string): void {
    this.gender = value;
  }

  /** "完成註冊": its usage event, then the registration. */
  onRegisterTapped(): Promise<void> {
    void this.usage.log("register", "tapped");
    return this.register();
  }

  /**
   * The registration: the service reports a refused request itself; anything else lands
   * here, told in the app's words (its detail is the console's). A tap while a
   * registration is under way sends nothing.
   */
  async register(): Promise<void> {
    if (this.isRegistering) return;
    this.setBusy("isRegistering", true);
    try {
      await this.authService.register({ age: this.age, gender: this.gender, job: this.job, role: this.role });
    } catch (error) {
      console.log(`register error: ${error instanceof Error ? error.message : String(error)}`);
      new CustomSnackbar().showError(REGISTRATION_MESSAGES.unexpected);
    } finally {
      this.setBusy("isRegistering", false);
    }
  }

  /** "使用其他帳號": sign out, then leave the form (and only the form). */
  async back(): Promise<void> {
    try {
      await this.authService.signOut();
    } catch (error) {
      console.log(`signOut error: ${String(error)}`);
    }
    const form = appNavigator.stack.findLast((entry) => entry.name === REGISTER_SCREEN_ROUTE);
    if (form) appNavigator.close(form.id);
  }
}

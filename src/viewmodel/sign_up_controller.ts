import { action, makeObservable, observable, runInAction } from "mobx";
import { SIGN_IN_MESSAGES } from "../models/messages";
import { Controller } from "../platform/controller";
import type { EmailSignInFailure } from "../platform/identity";
import type { EmailSignIn } from "../service/session";

/** A text field's content. */
export class FieldText {
  text = "";
  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }
  setText(text: string): void {
    this.text = text;
  }
  clear(): void {
    this.setText("");
  }
}

/** What the sheet says of each kind of failed sign-in. */
const SIGN_IN_FAILURE_MESSAGES: Record<EmailSignInFailure, string> = {
  credentials: SIGN_IN_MESSAGES.credentials,
  network: SIGN_IN_MESSAGES.network,
  other: SIGN_IN_MESSAGES.failed,
};

/** The e-mail sign-in sheet: its two fields and the sign-in in progress. */
export class SignUpController extends Controller {
  readonly emailController = new FieldText();
  readonly passwordController = new FieldText();
  isSigningIn = false;
  /** The message under the fields after a failed sign-in; null otherwise. */
  errorMessage: string | null = null;

  constructor(readonly authService: EmailSignIn) {
    super();
    makeObservable(this, { isSigningIn: observable, errorMessage: observable });
  }

  /**
   * Signs in with the trimmed fields. Resolves true when the sheet should close: the
   * sign-in went through. A failed one leaves the anonymous identity in place, which
   * must not look like success, so the identity has to have changed or the service
   * must have reported no failure.
   */
  async login(): Promise<boolean> {
    if (this.isSigningIn) return false;
    runInAction(() => {
      this.isSigningIn = true;
      this.errorMessage = null;
    });
    try {
      const before = (await this.authService.currentIdentity())?.uid ?? null;
      const failure = await this.authService.signInWithEmail(
        this.emailController.text.trim(),
        this.passwordController.text.trim(),
      );
      const after = (await this.authService.currentIdentity())?.uid ?? null;
      // A repeated sign-in of the same account succeeds without changing the identity.
      if (after !== null && (after !== before || failure === null)) return true;
      runInAction(() => {
        this.errorMessage = SIGN_IN_FAILURE_MESSAGES[failure ?? "other"];
      });
      return false;
    } catch (error) {
      console.log(`login error: ${String(error)}`);
      runInAction(() => {
        this.errorMessage = SIGN_IN_FAILURE_MESSAGES.other;
      });
      return false;
    } finally {
      runInAction(() => {
        this.isSigningIn = false;
      });
    }
  }

  override onClose(): void {
    // The password leaves memory with the sheet.
    this.emailController.clear();
    this.passwordController.clear();
  }
}

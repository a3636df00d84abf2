import { makeObservable, observable, runInAction } from "mobx";
import type { AccountRequests } from "../api/backends";
import { provideTokenSource } from "../api/interceptors/token_source";
import { AuthServiceEvent, type AuthServiceEventName } from "../events/auth_service_event";
import { REGISTRATION_MESSAGES, SIGN_IN_MESSAGES } from "../models/messages";
import type { AppUser } from "../models/user";
import { Controller } from "../platform/controller";
import { GlobalEventBus } from "../platform/event_bus";
import {
  type EmailSignInFailure,
  emailSignInFailure,
  FirebaseIdentity,
  type IdentityProviderInfo,
  type IdentitySource,
  type IdentityUser,
} from "../platform/identity";
import { appNavigator } from "../platform/navigator";
import { showErrorToast, showSuccessToast } from "../platform/toast";
import { AUTH_SCREEN_ROUTE, HOME_SCREEN_ROUTE, REGISTER_SCREEN_ROUTE } from "../utils/route_names";

/** The signed-in identity as the rest of the app reads it. */
export interface AuthUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerData?: readonly IdentityProviderInfo[];
}

export interface RegisterFields {
  age: number;
  gender: string;
  job: string;
  role: string;
}

/**
 * Who the user is: the identity token every backend request carries, the signed-in
 * identity, and the backend's account record for it. Follows the identity service,
 * runs the login check on every change and opens the registration screen for a
 * signed-in user the backend does not know.
 */
export class AuthService extends Controller {
  /** The current identity token; empty when nobody is signed in. Never logged. */
  token = "";
  user: AuthUser | null = null;
  /** The backend account record; none until the login check finds one. */
  appUser: AppUser | null = null;
  /** The uid of a signed-in (not anonymous) identity whose login check failed last. */
  accountCheckFailedFor: string | null = null;
  /** A login check asked for again is under way. */
  isRecheckingAccount = false;

  private anonymousSignIn: Promise<IdentityUser> | null = null;

  /**
   * Without an identity source the service only holds its three values (what tests of
   * other parts need); start-up gives it Firebase Authentication and the main backend.
   */
  constructor(
    private readonly source: IdentitySource | null = null,
    private readonly backend: AccountRequests | null = null,
  ) {
    super();
    makeObservable(this, {
      token: observable,
      user: observable.ref,
      appUser: observable.ref,
      accountCheckFailedFor: observable,
      isRecheckingAccount: observable,
    });
  }

  /**
   * Someone has signed in, but the backend could not say whether they have an account:
   * they are neither a guest nor registered until the check is run again.
   */
  get accountCheckFailed(): boolean {
    const user = this.user;
    return user !== null && !user.isAnonymous && this.accountCheckFailedFor === user.uid;
  }

  /**
   * The app's identity service: Firebase Authentication, with the accounts of `backend`.
   * Its SDK is loaded once `loadAfter` has resolved (the home shell's first frame).
   */
  static withFirebase(backend: AccountRequests, loadAfter?: () => Promise<void>): AuthService {
    return new AuthService(new FirebaseIdentity(loadAfter), backend);
  }

  /**
   * With an identity service and no token yet, one is on its way: the app signs in
   * (anonymously at least) whenever nobody is, so requests wait for it.
   */
  get awaitingToken(): boolean {
    return this.source !== null && this.token === "";
  }

  private get identity(): IdentitySource {
    if (!this.source) throw new Error("AuthService has no identity source");
    return this.source;
  }

  private get accounts(): AccountRequests {
    if (!this.backend) throw new Error("AuthService has no account backend");
    return this.backend;
  }

  override onInit(): void {
    // Every backend request carries the token this service holds.
    this.disposables.add(provideTokenSource(this));
    if (!this.source) return;
    console.log("AuthService onInit");
    this.disposables.add(this.identity.onIdTokenChanged((user) => void this._onTokenChanged(user)));
    this.disposables.add(this.identity.onUserChanged((user) => void this._onUserChanged(user)));
    appNavigator.replaceAll(HOME_SCREEN_ROUTE);
    this.identity
      .currentUser()
      .then((current) => (current ? undefined : this.signInAnonymously()))
      .catch((error: unknown) => console.log(`signInAnonymously error: ${errorText(error)}`));
  }

  /**
   * Starts an anonymous sign-in. The start-up check and the empty-user notification
   * both ask for one at first start; they share the sign-in that is in flight.
   */
  signInAnonymously(): Promise<IdentityUser> {
    console.log("signInAnonymously");
    this.anonymousSignIn ??= Promise.resolve()
      .then(() => this.identity.signInAnonymously())
      .finally(() => {
        this.anonymousSignIn = null;
      });
    return this.anonymousSignIn;
  }

  /** The identity service's signed-in user right now (the anonymous one included). */
  async currentIdentity(): Promise<IdentityUser | null> {
    return this.identity.currentUser();
  }

  /** Google sign-in; nothing happens when the user closes the account picker. */
  async signIn(): Promise<void> {
    await this.identity.signInWithGoogle();
  }

  /**
   * Never throws: a failure is printed and reported back by its kind (null on
   * success), so that the sheet can tell a wrong password from a dead network.
   */
  async signInWithEmail(email: string, password: string): Promise<EmailSignInFailure | null> {
    try {
      const user = await this.identity.signInWithEmail(email, password);
      console.log(`signInWithEmail: ${user}`);
      return null;
    } catch (error) {
      console.log(`signInWithEmail error: ${errorText(error)}`);
      return emailSignInFailure(error);
    }
  }

  async register({ age, gender, job, role }: RegisterFields): Promise<void> {
    let appUser: AppUser;
    try {
      appUser = await this.accounts.register({ gender, role, job, age });
    } catch (error) {
      console.log(`register error: ${errorText(error)}`);
      showErrorToast(REGISTRATION_MESSAGES.failed);
      return;
    }
    runInAction(() => {
      this.appUser = appUser;
    });
    showSuccessToast(REGISTRATION_MESSAGES.succeeded);
    this.fire("UserChanged");
    appNavigator.replaceAll(HOME_SCREEN_ROUTE);
  }

  /**
   * Ends the Google session (a failure there is printed and ignored), then the
   * identity's. The identity handler clears the observables when the empty user is
   * reported.
   */
  async signOut(): Promise<void> {
    try {
      await this.identity.signOutOfGoogle();
    } catch (error) {
      console.log(`Google signOut error: ${errorText(error)}`);
    }
    await this.identity.signOut();
  }

  /**
   * Deletes the backend account. Only once the account is gone is the person signed
   * out; a refused or failed request keeps them signed in, so that they can try again
   * instead of being left with an account they believe is gone. An account the backend
   * had already removed (another device deleted it) counts as deleted. True on success.
   */
  async deActiveAccount(): Promise<boolean> {
    const appUser = this.appUser;
    if (!appUser) {
      console.log("deActiveAccount: no backend account");
      return false;
    }
    const api = this.accounts;
    if (!(await api.deleteUserApi(appUser.data.id))) {
      if (!(await accountIsGone(api))) {
        console.log("deActiveAccount: the backend did not delete the account");
        return false;
      }
      console.log("deActiveAccount: the backend has no such account any more; it counts as deleted");
    }
    this.signOut().catch((error: unknown) => console.log(`signOut error: ${errorText(error)}`));
    return true;
  }

  /**
   * "重試" after a login check that failed: runs it again for the signed-in identity and
   * goes on as a sign-in does; a failure again is said. True once the backend answered.
   */
  async recheckAccount(): Promise<boolean> {
    if (this.isRecheckingAccount) return false;
    runInAction(() => {
      this.isRecheckingAccount = true;
    });
    let checked = false;
    try {
      const user = await this.identity.currentUser();
      // Another identity by now: its own notification runs its check.
      if (user && user.uid === this.user?.uid) checked = await this._checkAccount(user);
    } catch (error) {
      console.log(`User check error: ${errorText(error)}`);
    } finally {
      runInAction(() => {
        this.isRecheckingAccount = false;
      });
    }
    if (!checked && this.accountCheckFailed) showErrorToast(SIGN_IN_MESSAGES.accountRecheckFailed);
    return checked;
  }

  async _onTokenChanged(user: IdentityUser | null): Promise<void> {
    console.log(`ID Token changed: ${user ?? "null"}`);
    try {
      if (!user) {
        runInAction(() => {
          this.token = "";
        });
      } else {
        const token = await user.getIdToken();
        if (token) {
          runInAction(() => {
            this.token = token;
          });
        }
      }
    } catch (error) {
      console.log(`ID Token error: ${errorText(error)}`);
    }
    this.fire("UserTokenChanged");
  }

  async _onUserChanged(user: IdentityUser | null): Promise<void> {
    console.log(`User changed: ${user ?? "null"}`);
    if (!user) {
      runInAction(() => {
        this.user = null;
        this.appUser = null;
        this.accountCheckFailedFor = null;
      });
      try {
        await this.signInAnonymously();
      } catch (error) {
        console.log(`signInAnonymously error: ${errorText(error)}`);
      }
      return;
    }
    await this._checkAccount(user);
  }

  /**
   * The login check of a signed-in identity and what follows from it. False when it
   * failed: nothing else changes then, and a signed-in person is marked as unchecked.
   */
  private async _checkAccount(user: IdentityUser): Promise<boolean> {
    let appUser: AppUser | null;
    try {
      const token = await user.getIdToken();
      if (!token) throw new Error("no identity token");
      // The login check's request carries the token, so it is in place first.
      runInAction(() => {
        this.token = token;
        this.user = user;
      });
      appUser = await this.accounts.isUserRegistered();
    } catch (error) {
      console.log(`User check error: ${errorText(error)}`);
      runInAction(() => {
        this.accountCheckFailedFor = user.isAnonymous ? null : user.uid;
      });
      return false;
    }
    runInAction(() => {
      this.accountCheckFailedFor = null;
    });
    // A sign-in closes the sign-in screen; a new anonymous identity (the first start's,
    // or the one after signing out) must not close it under the person using it.
    if (!user.isAnonymous && appNavigator.currentRouteName === AUTH_SCREEN_ROUTE) closeTopPage();
    if (appUser === null) {
      if (!user.isAnonymous) void appNavigator.pushNamed(REGISTER_SCREEN_ROUTE, "slideRight");
    } else {
      console.log(`AppUser: ${appUser}`);
      runInAction(() => {
        this.appUser = appUser;
      });
    }
    this.fire("UserChanged");
    return true;
  }

  private fire(name: AuthServiceEventName): void {
    console.log(name);
    GlobalEventBus._eventBus.fire(new AuthServiceEvent(name));
  }
}

/** Closes the top page together with any sheet or dialog still open over it. */
function closeTopPage(): void {
  while (appNavigator.top && appNavigator.top.kind !== "page") appNavigator.pop();
  appNavigator.pop();
}

/** Whether the backend, asked again, has no account for the signed-in identity. */
async function accountIsGone(api: AccountRequests): Promise<boolean> {
  try {
    return (await api.isUserRegistered()) === null;
  } catch (error) {
    console.log(`deActiveAccount check error: ${errorText(error)}`);
    return false;
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

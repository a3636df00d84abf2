import type { AppUser } from "../models/user";
import type { EmailSignInFailure, IdentityUser } from "../platform/identity";
import type { AuthUser, RegisterFields } from "./auth_service";

// What controllers ask of the identity, one small interface per use. `AuthService`
// fills all of them (the composition root hands it over); a test hands a plain
// observable object or a few functions instead.

/** Who is signed in, as controllers read it; the three values are observable. */
export interface Session {
  /** The identity token; empty while nobody is signed in. Never logged. */
  readonly token: string;
  readonly user: AuthUser | null;
  /** The backend account; none until the login check finds one. */
  readonly appUser: AppUser | null;
}

/** The sign-in screen's and the registration form's operations. */
export interface SignInActions {
  /** Google sign-in; nothing happens when the account picker is closed. */
  signIn(): Promise<void>;
  /** The backend registration; a refused request is told by the service itself. */
  register(fields: RegisterFields): Promise<void>;
  signOut(): Promise<void>;
}

/** The e-mail sign-in sheet's. */
export interface EmailSignIn {
  currentIdentity(): Promise<IdentityUser | null>;
  /** Never throws: the kind of failure, or none on success. */
  signInWithEmail(email: string, password: string): Promise<EmailSignInFailure | null>;
}

/** The profile's account: its record (which an edit replaces), sign-out and deletion. */
export interface AccountActions {
  appUser: AppUser | null;
  signOut(): Promise<void>;
  /** True once the backend has deleted the account. */
  deActiveAccount(): Promise<boolean>;
}

/**
 * The login check of someone who has signed in: whether the backend could not say if they
 * have an account (observable), and the way to ask again.
 */
export interface AccountCheck {
  readonly accountCheckFailed: boolean;
  readonly isRecheckingAccount: boolean;
  /** Runs the login check again; true when it answered. Never throws. */
  recheckAccount(): Promise<boolean>;
}

import type { Auth, User } from "firebase/auth";
import { settings } from "../settings";
import { initFirebaseApp } from "./firebase_app";

type IdentitySdk = typeof import("./identity_sdk");

/** A provider entry of the signed-in identity (Google, password …). */
export interface IdentityProviderInfo {
  providerId: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

/** The signed-in identity as the app reads it; the identity token is only handed out on request. */
export interface IdentityUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providerData: readonly IdentityProviderInfo[];
  /** The current identity token (refreshed by the identity service when it expires). */
  getIdToken(): Promise<string>;
  /** A console form without any token. */
  toString(): string;
}

export type IdentityListener = (user: IdentityUser | null) => void;

/** What the app needs of the identity service. */
export interface IdentitySource {
  /** Sign-in, sign-out and token refreshes; the current state is reported first. */
  onIdTokenChanged(listener: IdentityListener): () => void;
  /** Sign-in, sign-out, profile and token updates. */
  onUserChanged(listener: IdentityListener): () => void;
  /** The signed-in identity once the saved session has been restored. */
  currentUser(): Promise<IdentityUser | null>;
  signInAnonymously(): Promise<IdentityUser>;
  /** The interactive Google sign-in; none when the user closed it. */
  signInWithGoogle(): Promise<IdentityUser | null>;
  signInWithEmail(email: string, password: string): Promise<IdentityUser>;
  /** Ends the Google session, so that the next Google sign-in offers the account chooser. */
  signOutOfGoogle(): Promise<void>;
  signOut(): Promise<void>;
}

/** Why an e-mail sign-in failed, as far as the person needs to know. */
export type EmailSignInFailure = "credentials" | "network" | "other";

const CREDENTIAL_ERRORS = new Set([
  "auth/invalid-credential",
  "auth/invalid-login-credentials",
  "auth/wrong-password",
  "auth/user-not-found",
  "auth/invalid-email",
  "auth/missing-email",
  "auth/missing-password",
  "auth/user-disabled",
]);

/** Sorts an identity-service failure by its code. */
export function emailSignInFailure(error: unknown): EmailSignInFailure {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return "other";
  if (CREDENTIAL_ERRORS.has(code)) return "credentials";
  if (code === "auth/network-request-failed" || code === "auth/timeout") return "network";
  return "other";
}

/** The console form of an identity: who, never a token. */
export function describeIdentity(user: {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  providerData: readonly { providerId: string }[];
}): string {
  const providers = user.providerData.map((p) => p.providerId).join(",");
  return `User(uid: ${user.uid}, isAnonymous: ${user.isAnonymous}, email: ${user.email ?? "null"}, providers: [${providers}])`;
}

/** Errors of the Google popup that mean the user closed or replaced it. */
const CANCELLED = new Set([
  "auth/popup-closed-by-user",
  "auth/cancelled-popup-request",
  "auth/user-cancelled",
]);

function wrap(user: User): IdentityUser {
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    providerData: user.providerData.map((p) => ({
      providerId: p.providerId,
      displayName: p.displayName,
      email: p.email,
      photoURL: p.photoURL,
    })),
    getIdToken: () => user.getIdToken(),
    toString() {
      return describeIdentity(this);
    },
  };
}

/**
 * Firebase Authentication, loaded on first use so that the SDK stays out of the
 * first-load bundle, and not before `loadAfter` has resolved, so that it does not
 * share the line and the main thread with what the app shows first.
 */
export class FirebaseIdentity implements IdentitySource {
  /** Set by a Google sign-out: the next popup asks which account to use. */
  private chooseGoogleAccount = false;
  private loaded: Promise<{ auth: Auth; sdk: IdentitySdk }> | null = null;

  constructor(private readonly loadAfter: () => Promise<void> = () => Promise.resolve()) {}

  private load(): Promise<{ auth: Auth; sdk: IdentitySdk }> {
    this.loaded ??= (async () => {
      await this.loadAfter();
      const [sdk, app] = await Promise.all([import("./identity_sdk"), initFirebaseApp()]);
      // Explicit dependencies: the saved session's stores, and no popup resolver, which
      // would fetch Google's api.js at start-up; Google sign-in brings its own.
      const auth = sdk.initializeAuth(app, {
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
      });
      if (settings.authEmulatorHost && !auth.emulatorConfig) {
        sdk.connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
      }
      return { auth, sdk };
    })();
    // A failed load may be retried by the next call.
    this.loaded.catch(() => {
      this.loaded = null;
    });
    return this.loaded;
  }

  private subscribe(
    listener: IdentityListener,
    pick: (sdk: IdentitySdk) => IdentitySdk["onIdTokenChanged"],
  ): () => void {
    let cancelled = false;
    let unsubscribe: (() => void) | null = null;
    this.load()
      .then(({ auth, sdk }) => {
        if (cancelled) return;
        unsubscribe = pick(sdk)(auth, (user) => listener(user ? wrap(user) : null));
      })
      .catch((error: unknown) => console.log("identity service unavailable: ", String(error)));
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  onIdTokenChanged(listener: IdentityListener): () => void {
    return this.subscribe(listener, (sdk) => sdk.onIdTokenChanged);
  }

  onUserChanged(listener: IdentityListener): () => void {
    // The web SDK reports profile and token updates through its token stream.
    return this.subscribe(listener, (sdk) => sdk.onIdTokenChanged);
  }

  async currentUser(): Promise<IdentityUser | null> {
    const { auth } = await this.load();
    await auth.authStateReady();
    return auth.currentUser ? wrap(auth.currentUser) : null;
  }

  async signInAnonymously(): Promise<IdentityUser> {
    const { auth, sdk } = await this.load();
    return wrap((await sdk.signInAnonymously(auth)).user);
  }

  async signInWithGoogle(): Promise<IdentityUser | null> {
    const [{ auth }, google] = await Promise.all([this.load(), import("./identity_google")]);
    try {
      const provider = new google.GoogleAuthProvider();
      if (this.chooseGoogleAccount) provider.setCustomParameters({ prompt: "select_account" });
      const result = await google.signInWithPopup(auth, provider, google.browserPopupRedirectResolver);
      this.chooseGoogleAccount = false;
      return wrap(result.user);
    } catch (error) {
      if (CANCELLED.has((error as { code?: string }).code ?? "")) return null;
      throw error;
    }
  }

  async signInWithEmail(email: string, password: string): Promise<IdentityUser> {
    const { auth, sdk } = await this.load();
    return wrap((await sdk.signInWithEmailAndPassword(auth, email, password)).user);
  }

  async signOutOfGoogle(): Promise<void> {
    // The web keeps the Google session in Google's own cookies; asking for the account
    // chooser on the next popup is how a page lets go of it.
    this.chooseGoogleAccount = true;
  }

  async signOut(): Promise<void> {
    const { auth, sdk } = await this.load();
    await sdk.signOut(auth);
  }
}

import { makeObservable, observable } from "mobx";
import { Controller } from "../platform/controller";

/** The signed-in identity as the rest of the app reads it. */
export interface AuthUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/**
 * Identity and backend account. This first form only carries the fields that the
 * request pipeline and the usage log read; sign-in comes with the identity work.
 */
export class AuthService extends Controller {
  /** The current identity token; empty when nobody is signed in. */
  token = "";
  user: AuthUser | null = null;
  /** The backend account record; none until the login check finds one. */
  appUser: unknown = null;

  constructor() {
    super();
    makeObservable(this, { token: observable, user: observable.ref, appUser: observable.ref });
  }
}

export type AuthServiceEventName = "UserChanged" | "UserTokenChanged";

/** The identity change message carried on the app-wide bus. */
export class AuthServiceEvent {
  constructor(readonly name: AuthServiceEventName) {}
}

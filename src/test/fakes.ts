import { observable } from "mobx";
import type { Services } from "../composition_root";
import { isJsonObject, type JsonObject } from "../models/json";
import type { AppUser } from "../models/user";
import type { LocationService } from "../platform/location";
import type { AuthUser } from "../service/auth_service";
import { Logger } from "../service/logger";
import type { Session } from "../service/session";

// Small fakes of what controllers are handed: every backend method that a test does
// not answer fails as an unreachable backend would, so that nothing passes by luck.

export type MainRequests = Services["main"];
export type ToolRequests = Services["tools"];
export type AnalysisRequests = Services["analysis"];
export type Identity = Services["identity"];

/**
 * A backend answer as the clients hand it on: a JSON object, or none. Tests build odd
 * answers (wrong types, missing fields) from plain values; this checks they are still
 * objects, as every client guarantees.
 */
export function jsonReply(value: unknown): JsonObject | null {
  if (value === null) return null;
  if (!isJsonObject(value)) throw new TypeError("a backend answer is a JSON object or none");
  return value;
}

function unanswered(name: string): () => Promise<never> {
  return async () => {
    throw new Error(`${name} is not answered in this test`);
  };
}

/** The main backend's user-data endpoints; the favourites list is empty unless answered. */
export function fakeMain(answers: Partial<MainRequests> = {}): MainRequests {
  return {
    getFavorites: async () => [],
    addFavorites: unanswered("addFavorites"),
    deleteFavorite: unanswered("deleteFavorite"),
    updateFavoriteNote: unanswered("updateFavoriteNote"),
    getLandPrice: unanswered("getLandPrice"),
    getLandPriceHistory: unanswered("getLandPriceHistory"),
    updateProfile: unanswered("updateProfile"),
    ...answers,
  };
}

export function fakeTools(answers: Partial<ToolRequests> = {}): ToolRequests {
  return {
    getAddressByCoordinate: unanswered("getAddressByCoordinate"),
    getAddressByGeocoding: unanswered("getAddressByGeocoding"),
    getAddressByCad: unanswered("getAddressByCad"),
    getLandInfo: unanswered("getLandInfo"),
    getLanduse: unanswered("getLanduse"),
    getLandBoundary: unanswered("getLandBoundary"),
    generateReport: unanswered("generateReport"),
    ...answers,
  };
}

export function fakeAnalysis(answers: Partial<AnalysisRequests> = {}): AnalysisRequests {
  return { getSurroundingAnalysis: unanswered("getSurroundingAnalysis"), ...answers };
}

/** The identity's three values, observable and writable (inside actions) by the test. */
export interface FakeSession extends Session {
  token: string;
  user: AuthUser | null;
  appUser: AppUser | null;
  /** The login check's state, as the identity would hold it. */
  accountCheckFailed: boolean;
  isRecheckingAccount: boolean;
}

export function fakeSession(values: Partial<FakeSession> = {}): FakeSession {
  return observable(
    {
      token: "",
      user: null,
      appUser: null,
      accountCheckFailed: false,
      isRecheckingAccount: false,
      ...values,
    },
    { user: observable.ref, appUser: observable.ref },
  );
}

export type FakeIdentity = Identity & FakeSession;

/** The identity over `session` (its values read and written there); its operations fail unless answered. */
export function fakeIdentity(
  session: FakeSession = fakeSession(),
  answers: Partial<Omit<Identity, keyof Session | "accountCheckFailed" | "isRecheckingAccount">> = {},
): FakeIdentity {
  return {
    get token() {
      return session.token;
    },
    set token(token: string) {
      session.token = token;
    },
    get user() {
      return session.user;
    },
    set user(user: AuthUser | null) {
      session.user = user;
    },
    get appUser() {
      return session.appUser;
    },
    set appUser(appUser: AppUser | null) {
      session.appUser = appUser;
    },
    get accountCheckFailed() {
      return session.accountCheckFailed;
    },
    set accountCheckFailed(failed: boolean) {
      session.accountCheckFailed = failed;
    },
    get isRecheckingAccount() {
      return session.isRecheckingAccount;
    },
    recheckAccount: unanswered("recheckAccount"),
    signIn: unanswered("signIn"),
    register: unanswered("register"),
    signOut: unanswered("signOut"),
    currentIdentity: unanswered("currentIdentity"),
    signInWithEmail: unanswered("signInWithEmail"),
    deActiveAccount: unanswered("deActiveAccount"),
    ...answers,
  };
}

/** One usage event as the backend would receive it. */
export interface SentEvent {
  function: string;
  action: string;
  /** The details as the JSON text that is sent, or null. */
  data: string | null;
  userId: string;
}

/** The real usage log over an upload that keeps what it was handed. */
export function recordingUsage(session: Pick<Session, "user"> = { user: null }) {
  const sent: SentEvent[] = [];
  const usage = new Logger(
    {
      postAppLog: async (log) => {
        sent.push({ function: log.function, action: log.action, data: log.data, userId: log.userId });
        return true;
      },
    },
    session,
  );
  return { usage, sent };
}

/** A device whose location services are off. */
export const noLocation: LocationService = {
  isLocationServiceEnabled: async () => false,
  checkPermission: async () => "denied",
  requestPermission: async () => "denied",
  watchPosition: () => () => {},
};

export interface FakeServicesOptions {
  main?: Partial<MainRequests>;
  tools?: Partial<ToolRequests>;
  analysis?: Partial<AnalysisRequests>;
  session?: FakeSession;
  identity?: Partial<Omit<Identity, keyof Session>>;
  adUnitId?: string;
  location?: LocationService;
}

/** Every service the composition root hands to controllers, as fakes. */
export function fakeServices(options: FakeServicesOptions = {}) {
  const identity = fakeIdentity(options.session ?? fakeSession(), options.identity);
  const { usage, sent } = recordingUsage(identity);
  const services = {
    ads: { adUnitId: options.adUnitId ?? "test-ad-unit" },
    main: fakeMain(options.main),
    tools: fakeTools(options.tools),
    analysis: fakeAnalysis(options.analysis),
    identity,
    usage,
    location: options.location ?? noLocation,
  } satisfies Services;
  return { services, sent };
}

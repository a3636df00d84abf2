// Shared pieces of the backend tests: one Auth emulator per test file, real tokens
// from its REST API, and a small HTTP client.
import { type AuthEmulator, startAuthEmulator } from "../emulator.ts";

export interface Identity {
  uid: string;
  token: string;
}

export interface TestEmulator {
  emulator: AuthEmulator;
  signUpAnonymous(): Promise<Identity>;
  signUpEmail(email?: string, password?: string): Promise<Identity>;
  stop(): Promise<void>;
}

/**
 * Raised before it is used, so the first default address begins with user1. It lives as long as
 * the module does, and the time added to the address keeps separate processes apart as well.
 */
let counter = 0;

export async function startTestEmulator(): Promise<TestEmulator> {
  const emulator = await startAuthEmulator();
  // The host is known only once the emulator has started. The variable belongs to the whole
  // process, so a second emulator started in the same process replaces the first one's value.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  const signUp = async (body: Record<string, unknown>): Promise<Identity> => {
    const response = await fetch(
      `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ...body, returnSecureToken: true }),
      },
    );
    const json = (await response.json()) as { localId: string; idToken: string };
    // The body is decoded before the status is looked at, so the emulator's own error answer ends
    // up in the thrown message.
    if (!response.ok) throw new Error(`sign-up failed: ${JSON.stringify(json)}`);
    return { uid: json.localId, token: json.idToken };
  };
  return {
    emulator,
    signUpAnonymous: () => signUp({}),
    // Defaults are worked out at each call, so two calls without an address create two different
    // users.
    signUpEmail: (email = `user${++counter}-${Date.now()}@parcely.test`, password = "secret-123") =>
      signUp({ email, password }),
    stop: () => emulator.stop(),
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface RequestOptions {
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, with content-type application/json unless headers say otherwise. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export async function call(
  baseUrl: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  // A token given as an option replaces an authorization entry from the caller's headers.
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  // With neither option set, no body and no content type are sent. rawBody wins when both are
  // given, and an empty rawBody still counts as given.
  if (options.rawBody !== undefined || options.body !== undefined) {
    body = options.rawBody ?? JSON.stringify(options.body);
    // Only the lower-case key is recognised here, so an override has to be spelled content-type.
    headers["content-type"] ??= "application/json; charset=utf-8";
  }
  const response = await fetch(baseUrl + path, { method, headers, body });
  // A response body can be read only once, so it is taken as text and decoded from there.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** A token-shaped text the emulator never issued (unsigned, another project). */
export function forgedToken(uid = "intruder"): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  // Token times count seconds, not milliseconds. The expiry lies an hour ahead, so age is not a
  // reason to refuse this token.
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: "https://securetoken.google.com/another-project",
    aud: "another-project",
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: "anonymous", identities: {} },
  };
  return `${encode({ alg: "none", typ: "JWT" })}.${encode(claims)}.`;
}

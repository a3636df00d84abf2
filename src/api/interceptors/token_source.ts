import { when } from "mobx";

/** Whatever holds the current identity token; the identity service provides it. */
export interface TokenSource {
  /** The current identity token (observable); empty when nobody is signed in. */
  readonly token: string;
  /** True while a sign-in is expected to bring a token (the first start's anonymous one). */
  readonly awaitingToken?: boolean;
}

/** How long a request waits for an expected token before it goes without one. */
export const TOKEN_WAIT_MS = 10_000;

let current: TokenSource | null = null;

/** Makes `source` the one the request modifier reads; the returned call withdraws it. */
export function provideTokenSource(source: TokenSource): () => void {
  current = source;
  return () => {
    if (current === source) current = null;
  };
}

/**
 * The token now, or, while a sign-in is under way, a promise of the token it brings
 * (at most `TOKEN_WAIT_MS`): a request sent without it would only be refused.
 */
export function tokenForRequest(): string | Promise<string> {
  const source = current;
  if (!source || source.token || !source.awaitingToken) return source?.token ?? "";
  return when(() => source.token !== "", { timeout: TOKEN_WAIT_MS }).then(
    () => source.token,
    () => source.token,
  );
}

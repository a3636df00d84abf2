/** Whatever holds the current identity token; the identity service provides it. */
export interface TokenSource {
  /** The current identity token; empty when nobody is signed in. */
  readonly token: string;
}

let current: TokenSource | null = null;

/** Makes `source` the one the request modifier reads; the returned call withdraws it. */
export function provideTokenSource(source: TokenSource): () => void {
  current = source;
  return () => {
    if (current === source) current = null;
  };
}

/** The token to send now; empty when no source is provided. */
export function currentToken(): string {
  return current?.token ?? "";
}

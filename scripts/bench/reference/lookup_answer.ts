// What both reference lookups share: the lookup the benchmark hands over in a page
// global (never in the URL), how it is sent, and the title shown for an answer.

export interface Lookup {
  url: string;
  token: string;
  body: string;
}

/** The lookup the benchmark put on the page; none before it has. */
export function handedLookup(): Lookup | undefined {
  return (globalThis as { __referenceLookup?: Lookup }).__referenceLookup;
}

/** Sends the lookup's POST as Parcely does: JSON with the bearer token. */
export function sendLookup(lookup: Lookup): Promise<Response> {
  return fetch(lookup.url, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${lookup.token}` },
    body: lookup.body,
  });
}

/** The first text in the answer, as a stand-in for the place's title. */
export function firstText(value: unknown): string | null {
  if (typeof value === "string" && value !== "") return value;
  if (value && typeof value === "object") {
    for (const item of Object.values(value)) {
      const text = firstText(item);
      if (text) return text;
    }
  }
  return null;
}

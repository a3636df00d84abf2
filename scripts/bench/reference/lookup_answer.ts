// What both reference lookups share: the lookup the benchmark hands over in a page
// global (never in the URL), and the title they show for an answer.

export interface Lookup {
  url: string;
  token: string;
  body: string;
}

/** The lookup the benchmark put on the page; none before it has. */
export function handedLookup(): Lookup | undefined {
  return (globalThis as { __referenceLookup?: Lookup }).__referenceLookup;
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

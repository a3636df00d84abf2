import { describe, expect, it } from "vitest";
import * as messages from "./messages";
import { ALLOWED_LATIN_WORDS } from "./messages";

type Table = Record<string, string | ((...args: string[]) => string)>;

/** Every sentence of every table, named "TABLE.key"; a sentence with a blank is filled with Chinese. */
const sentences: [string, string][] = Object.entries(messages)
  .filter(([name]) => name.endsWith("_MESSAGES"))
  .flatMap(([name, table]) =>
    Object.entries(table as Table).map(([key, text]): [string, string] => [
      `${name}.${key}`,
      typeof text === "function" ? text("我的收藏") : text,
    ]),
  );

const CJK = /\p{Script=Han}/u;
const allowed = new RegExp(`(?<![A-Za-z])(${ALLOWED_LATIN_WORDS.join("|")})(?![A-Za-z])`, "g");

describe("the person-facing messages", () => {
  it("are read from every table", () => {
    expect(sentences.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        "SURROUNDINGS_MESSAGES.failed",
        "REPORT_MESSAGES.failed",
        "EXPORT_MESSAGES.downloaded",
      ]),
    );
  });

  it.each(sentences)("%s is a fixed Chinese sentence, with no developer text", (_, text) => {
    expect(text.trim()).toBe(text);
    expect(text).toMatch(CJK);
    // Latin letters only in the names of formats, systems and brands.
    expect(text.replace(allowed, "")).not.toMatch(/[A-Za-z]/);
    // Nor a status code, nor an exception's shape.
    expect(text).not.toMatch(/\b[45]\d\d\b|[{}]/);
  });
});

// The toasts and the snackbar take their text from the tables: a call that writes its
// own text, or hands on an exception's, puts words on screen that nobody reviewed.
const SHOW_CALL = /\b(showErrorToast|showSuccessToast|showInfoToast|\.showError)\(\s*([^,)]*)/g;
/** The modules that define the calls, which pass on what they are given. */
const FORWARDERS = ["../platform/toast.tsx", "../platform/CustomSnackbar.ts"];
/** A search form's refusal: the row's `read` gives a text of these tables. */
const READ_REFUSAL = "reading.message";

const sources = import.meta.glob<string>(["../**/*.ts", "../**/*.tsx", "!**/*.test.*", "!../test/**"], {
  query: "?raw",
  import: "default",
  eager: true,
});

describe("what the toasts and the snackbar say", () => {
  const calls = Object.entries(sources)
    .filter(([path]) => !FORWARDERS.includes(path))
    .flatMap(([path, text]) =>
      [...text.matchAll(SHOW_CALL)].map((match): [string, string] => [
        `${path}: ${match[0]}`,
        match[2].trim(),
      ]),
    );

  it("are found in the app's modules", () => {
    expect(calls.some(([where]) => where.startsWith("../viewmodel/land/place_locator.ts"))).toBe(true);
  });

  it.each(calls)("%s takes its text from a table", (_, argument) => {
    expect(argument === READ_REFUSAL || /^[A-Z_]+_MESSAGES\.\w+/.test(argument)).toBe(true);
  });
});

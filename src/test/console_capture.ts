import { vi } from "vitest";

export interface ConsoleLine {
  level: "log" | "info" | "debug" | "warn" | "error";
  text: string;
}

/**
 * Silences the console and records every line (arguments joined by spaces). The
 * spies are restored by `restore()`; call it in afterEach.
 */
export function captureConsole() {
  const lines: ConsoleLine[] = [];
  const levels = ["log", "info", "debug", "warn", "error"] as const;
  const spies = levels.map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push({ level, text: args.map((arg) => String(arg)).join(" ") });
    }),
  );
  return {
    lines,
    /** Every line's text, in order. */
    texts: () => lines.map((line) => line.text),
    /** Lines written with console.error. */
    errors: () => lines.filter((line) => line.level === "error").map((line) => line.text),
    clear: () => {
      lines.length = 0;
    },
    restore: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}

export type ConsoleCapture = ReturnType<typeof captureConsole>;

import type { BrowserContext, Page } from "@playwright/test";
import { WMS_PATH } from "../../server/gis/app";
import { ALLOWED_LATIN_WORDS } from "../../src/models/messages";
import { expect, type Journey } from "../fixtures";
import { lookUpAt, openAt, parcelPoint } from "../land_helpers";
import { pick } from "../robust_helpers";
import { StackAdmin } from "../support/admin";

type Stack = Journey["stack"];

export const QIDU = parcelPoint("CD0028", "11-2");
export const QIDU_FARM = parcelPoint("CD0028", "11-3");
// Each round looks up 11-2 and recovers at 11-3, so that no tap lands on the pin of the
// place already shown (a tap on a pin opens its info window instead).
export const RECOVERY_PLACE = "11-3";
export const sheet = (page: Page) => page.getByTestId("draggable-sheet");
export { WMS_PATH };

/** One misbehaviour of a backend, as the demo servers' fault API writes it. */
export interface FaultKind {
  name: string;
  /** The fault, given the client's time-out for the endpoint. */
  fault: (timeoutMs: number) => Record<string, unknown>;
  /** Whether the app gets a usable answer in the end (a slow but complete one). */
  usable: boolean;
}

/** Every fault kind, each applied to every endpoint the app reaches. */
export const FAULT_KINDS: FaultKind[] = [
  { name: "500", fault: () => ({ status: 500 }), usable: false },
  { name: "404", fault: () => ({ status: 404 }), usable: false },
  { name: "401", fault: () => ({ status: 401 }), usable: false },
  { name: "a stall past the time-out", fault: (t) => ({ delayMs: t + 2000 }), usable: false },
  { name: "a connection reset", fault: () => ({ drop: true }), usable: false },
  { name: "an HTML error page", fault: () => ({ body: "html" }), usable: false },
  { name: "cut JSON", fault: () => ({ body: "malformed" }), usable: false },
  {
    name: "wrong types",
    fault: () => ({ body: '{"lat":"25.1","lng":true,"data":"x","images":7,"city":5,"features":{}}' }),
    usable: false,
  },
  { name: "a huge integer", fault: () => ({ body: "123456789012345678901234567890" }), usable: false },
  { name: "1e400", fault: () => ({ body: "1e400" }), usable: false },
  { name: "an empty body", fault: () => ({ body: "empty" }), usable: false },
  { name: "a 5 MB body", fault: () => ({ hugeBytes: 5 * 1024 * 1024 }), usable: false },
  // Written out over less than the client's time-out: slow, but whole.
  { name: "a slow trickle", fault: (t) => ({ trickleMs: Math.min(3000, t / 2) }), usable: true },
];

/** Where a fault goes: which demo server, which request. */
export interface Target {
  server: "main" | "ai" | "gis";
  method?: string;
  path: string;
}

export async function setFault(stack: Stack, target: Target, spec: Record<string, unknown>): Promise<void> {
  await new StackAdmin(stack).fault(target.server, { path: target.path, method: target.method, ...spec });
}

export async function clearAllFaults(stack: Stack): Promise<void> {
  await new StackAdmin(stack).clearFaults(["main", "ai", "gis"]);
}

/** Opens the app at the fixture parcel and waits for the map; what it tells the person is watched. */
export async function open(page: Page, context: BrowserContext, stack: Stack): Promise<void> {
  await watchMessages(context);
  await openAt(page, context, stack, QIDU);
}

/** Where the app tells the person how something went: toasts, the snackbar, alerts and failed states. */
const MESSAGE_PLACES = '[data-sonner-toast], [role="alert"]';

const watched = new WeakSet<BrowserContext>();

/**
 * Records, from each page's first script on, the text of every toast, snackbar and alert
 * that appears, so that one that has gone again by the time a check runs is still seen.
 */
async function watchMessages(context: BrowserContext): Promise<void> {
  if (watched.has(context)) return;
  watched.add(context);
  await context.addInitScript((places: string) => {
    const shown = new Set<string>();
    Object.assign(window, { __shownMessages: shown });
    const scan = () => {
      for (const node of document.querySelectorAll(places)) {
        const text = node.textContent?.trim();
        if (text) shown.add(text);
      }
    };
    new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
  }, MESSAGE_PLACES);
}

const ALLOWED_WORD = new RegExp(`(?<![A-Za-z])(${ALLOWED_LATIN_WORDS.join("|")})(?![A-Za-z])`, "g");

/** English words (beyond the names of formats, systems and brands) or an HTTP status: a developer's text. */
export function isDeveloperText(text: string): boolean {
  return /[A-Za-z]{4,}|\b[45]\d\d\b/.test(text.replace(ALLOWED_WORD, ""));
}

/**
 * Everything the page told the person since the last call (toasts, snackbars, alerts,
 * failed states) was a sentence of the app's: none showed a status, an exception or English.
 */
export async function expectNoDeveloperText(page: Page, when: string): Promise<void> {
  const shown = await page.evaluate(() => {
    const seen = (window as unknown as { __shownMessages?: Set<string> }).__shownMessages;
    const texts = seen ? [...seen] : [];
    seen?.clear();
    return texts;
  });
  expect(shown.filter(isDeveloperText), `developer text shown to the person after ${when}`).toEqual([]);
}

/** A map-tap lookup that works: its sheet shows the parcel's title. */
export async function lookUpWorks(page: Page, context: BrowserContext, number: string): Promise<void> {
  await lookUpAt(page, context, number === "11-2" ? QIDU : QIDU_FARM);
  await expect(page.getByRole("heading", { name: `基隆市七堵區七堵段七堵小段${number}地號` })).toBeVisible({
    timeout: 20_000,
  });
}

export { toast } from "../app_helpers";

/** Fills and sends the 地號定位 form for a parcel of 七堵段七堵小段. */
export async function sendParcelForm(page: Page, number: string): Promise<void> {
  await page.getByRole("button", { name: "地號定位" }).click();
  const dialog = page.getByTestId("search_dialog");
  await expect(dialog).toHaveAttribute("data-ready", "true");
  for (const [picker, option] of [
    ["cadastre_city", "基隆市"],
    ["cadastre_area", "七堵區"],
    ["cadastre_section", "七堵段七堵小段"],
  ]) {
    if ((await page.getByTestId(picker).textContent()) === option) continue;
    await pick(page, picker, option);
  }
  await page.getByTestId("cadastre_number_input").fill(number);
  await dialog.getByRole("button", { name: "查詢" }).click();
}

// Opening "我的收藏" as a phone sees it: headless Chromium with the journeys' phone
// emulation at 4× CPU slowdown against the demo stack (production build). A registered
// user's sheet is opened from its tab with 100 favourites and, as the reference in the
// same run, with none (its "尚無收藏的地點" text), the two taken in turn; each time is from
// the tab tap to the frame that paints the list's first screenful (as many rows as the
// phone's height holds), and to the frame where every row is in the page. The tab's own
// 100 ms wait is in both. Figures only; asserts nothing.
import { type Browser, chromium, type Page } from "@playwright/test";
import { openApp } from "../../e2e/support/app.ts";
import { chromiumLaunchOptions, PHONE, phoneContext } from "../../e2e/support/phone.ts";
import type { startStack } from "../dev_stack.ts";
import { median, ms, readStopwatch, runBench, startPreviewStack } from "./support.ts";

const CPU_SLOWDOWN = 4;
const FAVORITES = 100;
const OPENINGS = 15;

type Stack = Awaited<ReturnType<typeof startStack>>;

/** A registered e-mail account with `count` saved parcels; returns its address. */
async function userWithFavorites(stack: Stack, count: number): Promise<string> {
  const email = `bench-${Date.now().toString(36)}-${count}@example.com`;
  const signUp = await fetch(
    `http://${stack.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${stack.env.VITE_FIREBASE_API_KEY}`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "secret-pass", returnSecureToken: true }),
    },
  );
  const { idToken } = (await signUp.json()) as { idToken: string };
  const headers = { "content-type": "application/json", authorization: `Bearer ${idToken}` };
  const registered = await fetch(`${stack.mainUrl}/business/register`, {
    method: "POST",
    headers,
    body: JSON.stringify({ gender: "女", role: "業務", job: "不動產業", age: 0 }),
  });
  if (registered.status !== 201) throw new Error(`register: ${registered.status}`);
  for (let i = 0; i < count; i++) {
    const x = 121.7 + i / 10_000;
    const y = 25.09 + i / 10_000;
    const res = await fetch(`${stack.mainUrl}/favorites`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        id: `${x}_${y}`,
        xcenter: x,
        ycenter: y,
        address: null,
        cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: `${i + 1}` },
      }),
    });
    if (res.status !== 200) throw new Error(`favourite ${i}: ${res.status}`);
  }
  return email;
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole("tab", { name: "我的", exact: true }).click();
  await page.getByRole("button", { name: "註冊 / 登入" }).click();
  await page.getByRole("button", { name: "使用 Email 繼續" }).click();
  const sheet = page.locator('[data-route="/EmailAuthBottomSheet"]');
  await sheet.getByLabel("Email", { exact: true }).fill(email);
  await sheet.getByLabel("Password").fill("secret-pass");
  await sheet.getByRole("button", { name: "繼續" }).click();
  await page.locator('[data-route="/AuthScreen"]').waitFor({ state: "detached", timeout: 60_000 });
  await page.getByRole("tab", { name: "資訊圖台" }).click();
}

/** Rows of the list (3.5rem high at least) that the phone's screen can hold. */
const SCREENFUL = Math.ceil(PHONE.viewport.height / 56);

interface Opening {
  /** To the frame that paints the first screenful of rows (or the empty list's text). */
  screenful: number;
  /** To the frame with every row in the page. */
  whole: number;
}

/**
 * Tap on "我的收藏" to the frames where `screenful` and then `whole` first match, then
 * closes the sheet.
 */
async function timeOpening(page: Page, screenful: string, everyRow: string): Promise<Opening> {
  const args = JSON.stringify({ screenful, whole: everyRow });
  await page.evaluate(`(() => {
    const { screenful, whole } = ${args};
    const watch = window.__stopwatch = { start: 0, end: 0, screenful: 0 };
    const onClick = (event) => {
      const tab = event.target && event.target.closest ? event.target.closest('[role="tab"]') : null;
      if (!tab || !tab.textContent.includes("我的收藏")) return;
      document.removeEventListener("click", onClick, true);
      watch.start = performance.now();
      const frame = () => {
        if (watch.screenful === 0 && document.querySelector(screenful)) watch.screenful = performance.now();
        if (watch.screenful > 0 && document.querySelector(whole)) watch.end = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    document.addEventListener("click", onClick, true);
  })()`);
  await page.getByRole("tab", { name: "我的收藏" }).click();
  const elapsed = await readStopwatch(page);
  const first = await page.evaluate(() => {
    const watch = (window as unknown as { __stopwatch: { start: number; screenful: number } }).__stopwatch;
    return watch.screenful - watch.start;
  });
  await page.getByTestId("location-history-sheet").getByRole("button", { name: "關閉" }).click();
  await page.getByTestId("location-history-sheet").waitFor({ state: "detached" });
  return { screenful: first, whole: elapsed };
}

/** A page of its own, signed in as a user with `count` favourites, at 4× CPU. */
async function preparePage(browser: Browser, stack: Stack, count: number) {
  const context = await browser.newContext(phoneContext());
  const page = await context.newPage();
  const email = await userWithFavorites(stack, count);
  await openApp(page, stack.appUrl, { map: true, timeout: 60_000 });
  await signIn(page, email);
  const row = (n: number) => `.location-history-list .location-history-row:nth-child(${n})`;
  const [screenful, whole] =
    count > 0
      ? [row(Math.min(count, SCREENFUL)), row(count)]
      : [".location-history-empty", ".location-history-empty"];
  // The first opening loads the sheet's code and is not counted.
  await timeOpening(page, screenful, whole);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { open: () => timeOpening(page, screenful, whole) };
}

async function main(): Promise<void> {
  console.log("Starting the demo stack (production build)…");
  const stack = await startPreviewStack();
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const empty = await preparePage(browser, stack, 0);
    const full = await preparePage(browser, stack, FAVORITES);
    const reference: Opening[] = [];
    const measured: Opening[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      reference.push(await empty.open());
      measured.push(await full.open());
    }
    console.log(
      `CPU slowdown ${CPU_SLOWDOWN}×, phone emulation ${PHONE.viewport.width}×${PHONE.viewport.height}`,
    );
    const of = (list: Opening[], key: keyof Opening) => median(list.map((o) => o[key]));
    const none = of(reference, "screenful");
    for (const [key, what] of [
      ["screenful", `the first screenful (${SCREENFUL} rows) painted`],
      ["whole", "every row in the page"],
    ] as const) {
      const value = of(measured, key);
      console.log(`"我的收藏" tap to ${what}, median of ${OPENINGS}:`);
      console.log(`  with ${FAVORITES} favourites: ${ms(value)}`);
      console.log(`  reference, no favourites (its text painted): ${ms(none)}`);
      console.log(`  ratio ${(value / none).toFixed(2)}; the rows add ${ms(value - none)}`);
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}

runBench(main);

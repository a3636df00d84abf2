// Opening "我的收藏" as a phone sees it: headless Chromium with the journeys' phone
// emulation at 4× CPU slowdown against the demo stack (production build). A registered
// user's sheet is opened from its tab with 100 favourites and, as the reference in the
// same run, with none, the two taken in turn; each time is from the tab tap to the frame
// that paints the list (its last row, or the empty list). The tab's own 100 ms wait is
// in both. Figures only; asserts nothing.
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

/** Tap on "我的收藏" to the frame where `done` first matches, then closes the sheet. */
async function timeOpening(page: Page, done: string): Promise<number> {
  const args = JSON.stringify({ done });
  await page.evaluate(`(() => {
    const { done } = ${args};
    window.__stopwatch = { start: 0, end: 0 };
    const onClick = (event) => {
      const tab = event.target && event.target.closest ? event.target.closest('[role="tab"]') : null;
      if (!tab || !tab.textContent.includes("我的收藏")) return;
      document.removeEventListener("click", onClick, true);
      window.__stopwatch.start = performance.now();
      const frame = () => {
        if (document.querySelector(done)) window.__stopwatch.end = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    document.addEventListener("click", onClick, true);
  })()`);
  await page.getByRole("tab", { name: "我的收藏" }).click();
  const elapsed = await readStopwatch(page);
  await page.getByTestId("location-history-sheet").getByRole("button", { name: "關閉" }).click();
  await page.getByTestId("location-history-sheet").waitFor({ state: "detached" });
  return elapsed;
}

/** A page of its own, signed in as a user with `count` favourites, at 4× CPU. */
async function preparePage(browser: Browser, stack: Stack, count: number) {
  const context = await browser.newContext(phoneContext());
  const page = await context.newPage();
  const email = await userWithFavorites(stack, count);
  await openApp(page, stack.appUrl, { map: true, timeout: 60_000 });
  await signIn(page, email);
  const done =
    count > 0 ? `.location-history-list .location-history-row:nth-child(${count})` : ".location-history-list";
  // The first opening loads the sheet's code and is not counted.
  await timeOpening(page, done);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { open: () => timeOpening(page, done) };
}

async function main(): Promise<void> {
  console.log("Starting the demo stack (production build)…");
  const stack = await startPreviewStack();
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const empty = await preparePage(browser, stack, 0);
    const full = await preparePage(browser, stack, FAVORITES);
    const reference: number[] = [];
    const measured: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      reference.push(await empty.open());
      measured.push(await full.open());
    }
    console.log(
      `CPU slowdown ${CPU_SLOWDOWN}×, phone emulation ${PHONE.viewport.width}×${PHONE.viewport.height}`,
    );
    console.log(`"我的收藏" tap to list painted, median of ${OPENINGS}:`);
    console.log(`  with ${FAVORITES} favourites: ${ms(median(measured))}`);
    console.log(`  reference, no favourites:   ${ms(median(reference))}`);
    console.log(
      `  ratio ${(median(measured) / median(reference)).toFixed(2)}; the rows add ${ms(median(measured) - median(reference))}`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

runBench(main);

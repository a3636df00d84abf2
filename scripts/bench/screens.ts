// Opening the sign-in screen as a slow phone (4× CPU slowdown, the journeys' phone
// emulation, production build): from the tap on "註冊 / 登入" to the frame that paints
// AuthScreen, once its chunk is cached. Beside it, in the same page and run, the
// reference: a tap that puts a bare copy of the same screen (its HTML, no React, no
// navigator) into the page, to the frame that paints it. Reports the medians and their
// ratio; asserts nothing.
import type { Page } from "@playwright/test";
import {
  journeyPhone,
  journeyUse,
  launchJourneyBrowser,
  median,
  ms,
  range,
  readStopwatch,
  runBench,
  startPreviewStack,
} from "./support.ts";

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(5, Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7) ?? 15));

// The first resize observation with a size is delivered in the rendering step of the
// frame that paints the element, right before its paint.
const PROBE = `(() => {
  window.__paintProbe = (clickSelector, doneSelector) => {
    window.__stopwatch = { start: 0, end: 0 };
    const onClick = (event) => {
      if (!event.target.closest || !event.target.closest(clickSelector)) return;
      document.removeEventListener("click", onClick, true);
      window.__stopwatch.start = performance.now();
      const watch = () => {
        const element = document.querySelector(doneSelector);
        if (!element) return false;
        new ResizeObserver((entries, observer) => {
          const box = entries[entries.length - 1].contentRect;
          if (box.width === 0 || box.height === 0) return;
          observer.disconnect();
          window.__stopwatch.end = performance.now();
        }).observe(element);
        return true;
      };
      if (watch()) return;
      const mutations = new MutationObserver(() => {
        if (watch()) mutations.disconnect();
      });
      mutations.observe(document.body, { childList: true, subtree: true });
    };
    document.addEventListener("click", onClick, true);
  };
})()`;

async function measure(page: Page, clickSelector: string, doneSelector: string, tap: () => Promise<void>) {
  await page.evaluate(
    `window.__paintProbe(${JSON.stringify(clickSelector)}, ${JSON.stringify(doneSelector)})`,
  );
  await tap();
  return readStopwatch(page);
}

async function main(): Promise<void> {
  console.log("Starting the demo stack (production build)…");
  const stack = await startPreviewStack();
  const use = journeyUse;
  const browser = await launchJourneyBrowser();
  try {
    const context = await browser.newContext(journeyPhone());
    const page = await context.newPage();
    const settled = new Promise<void>((resolve) =>
      page.on("console", (message) => {
        if (message.text() === "UserChanged") resolve();
      }),
    );
    await page.goto(stack.appUrl);
    await page.locator('[data-route="/HomeScreen"] [role="tablist"]').waitFor({ timeout: 60_000 });
    await page.evaluate(PROBE);
    await page.getByRole("tab", { name: "我的", exact: true }).click();
    const signIn = page.getByRole("button", { name: "註冊 / 登入" });
    const auth = page.getByTestId("auth-screen");
    // Wait until the anonymous identity is settled, so that nothing closes the screen.
    await settled;
    // The first opening loads the chunk and is not counted; keep a bare copy of the screen.
    await signIn.click();
    await auth.locator(".auth-title").waitFor();
    await page.waitForTimeout(400);
    const copy = await auth.evaluate((element) =>
      element.outerHTML.replace('data-testid="auth-screen"', 'data-testid="auth-copy"'),
    );
    await page.getByRole("button", { name: "關閉" }).click();
    await auth.waitFor({ state: "detached" });

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    const screen: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      screen.push(
        await measure(page, ".profile-row", '[data-testid="auth-screen"] .auth-title', () => signIn.click()),
      );
      await page.waitForTimeout(400);
      await page.getByRole("button", { name: "關閉" }).click();
      await auth.waitFor({ state: "detached" });

      // The reference: a button that puts the copy on top of the page, full size.
      await page.evaluate(`(() => {
        const button = document.createElement("button");
        button.id = "bench-reference";
        button.style.cssText = "position:fixed;left:0;top:0;z-index:99999;width:60px;height:40px";
        button.onclick = () => {
          const holder = document.createElement("div");
          holder.id = "bench-copy";
          holder.style.cssText = "position:fixed;inset:0;z-index:99998";
          holder.innerHTML = ${JSON.stringify(copy)};
          document.body.appendChild(holder);
        };
        document.body.appendChild(button);
      })()`);
      bare.push(
        await measure(page, "#bench-reference", '[data-testid="auth-copy"] .auth-title', () =>
          page.locator("#bench-reference").click(),
        ),
      );
      await page.evaluate(
        `document.getElementById("bench-copy")?.remove(); document.getElementById("bench-reference")?.remove();`,
      );
      await page.waitForTimeout(200);
    }

    console.log(
      `CPU slowdown ${CPU_SLOWDOWN}×, phone emulation ${use.viewport?.width}×${use.viewport?.height}, ${RUNS} runs`,
    );
    console.log(
      `"註冊 / 登入" → AuthScreen painted, chunk cached, median: ${ms(median(screen))} (${range(screen)})`,
    );
    console.log(
      `reference: bare copy of the same screen painted, median: ${ms(median(bare))} (${range(bare)})`,
    );
    console.log(`ratio screen / reference: ${(median(screen) / median(bare)).toFixed(2)}`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

runBench(main);

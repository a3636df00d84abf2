import { existsSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Stack, startStack } from "../../scripts/dev_stack.ts";
import { call } from "./harness.ts";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ freePorts: true, fresh: true, app: "none", quiet: true });
});
afterAll(() => stack?.stop());

describe("the demo stack", () => {
  test("hands the app settings that point at its own parts", async () => {
    expect(stack.appUrl).toBe("");
    expect(stack.env).toMatchObject({
      VITE_MAIN_API_BASE: stack.mainUrl,
      VITE_AI_API_BASE: stack.aiUrl,
      VITE_WMS_URL: `${stack.gisUrl}/cp/gis/ScnoWMSshp`,
      VITE_MAP_TILES_NORMAL: `${stack.gisUrl}/tiles/normal/{z}/{y}/{x}.png`,
      VITE_STORE_LISTING_URL: `${stack.mainUrl}/demo/store/listing.json`,
      VITE_AUTH_EMULATOR_HOST: stack.authEmulatorHost,
    });
    for (const url of [stack.mainUrl, stack.aiUrl, stack.gisUrl])
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test("a token from its emulator opens its backends, and its WMS takes the account it hands out", async () => {
    const signUp = await fetch(
      `http://${stack.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
      { method: "POST", headers: { "content-type": "application/json" }, body: '{"returnSecureToken":true}' },
    );
    const { idToken } = (await signUp.json()) as { idToken: string };
    const lookup = await call(stack.mainUrl, "POST", "/address/cad", {
      token: idToken,
      body: { cad_code: "CD002800110002" },
    });
    expect(lookup.status).toBe(200);
    const auth = Buffer.from(`${stack.env.VITE_WMS_USER}:${stack.env.VITE_WMS_PASSWORD}`).toString("base64");
    const tile = await fetch(
      `${stack.env.VITE_WMS_URL}?request=GetMap&bbox=121.7,25.09,121.72,25.1&UNIT=CD&SEC=0028`,
      {
        method: "POST",
        headers: { authorization: `Basic ${auth}` },
      },
    );
    expect(tile.status).toBe(200);
  });

  test("stop ends every part and removes the temporary data", async () => {
    expect(existsSync(stack.dataDir)).toBe(true);
    await stack.stop();
    for (const url of [stack.mainUrl, stack.aiUrl, stack.gisUrl, `http://${stack.authEmulatorHost}`]) {
      await expect(fetch(url)).rejects.toThrow();
    }
    await expect(stack.failure).resolves.toBeInstanceOf(Error);
    expect(existsSync(stack.dataDir)).toBe(false);
  });
});

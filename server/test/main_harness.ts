// A main backend on a free port with its own emulator and data folder, for test files.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TokenVerifier } from "../common/token_verifier.ts";
import { PROJECT_ID } from "../emulator.ts";
import { createMainServer, type MainServer } from "../main/app.ts";
import { call, type Identity, startTestEmulator, type TestEmulator } from "./harness.ts";

export interface MainContext {
  /**
   * Null when startMain was called with false; registeredUser then throws.
   */
  identity: TestEmulator | null;
  server: MainServer;
  base: string;
  stop(): Promise<void>;
}

/**
 * The path is resolved from this module's own location, so the folder the tests are started from
 * does not matter.
 */
export const APP_VERSION = (
  JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version: string }
).version;

/** Starts the main backend; with `withEmulator` false, only public routes can be called. */
export async function startMain(withEmulator = true): Promise<MainContext> {
  // The emulator starts first, so its host is already in the environment when the verifier is
  // made.
  const identity = withEmulator ? await startTestEmulator() : null;
  const verifier = new TokenVerifier(PROJECT_ID);
  const dataDir = mkdtempSync(join(tmpdir(), "parcely-main-test-"));
  const server = createMainServer({ dataDir, verifier, appVersion: APP_VERSION });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  return {
    identity,
    server,
    base,
    // The server closes before the verifier and emulator behind it, and the data folder is removed
    // last.
    async stop() {
      await server.app.close();
      await verifier.close();
      await identity?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An e-mail identity with a backend account. */
export async function registeredUser(context: MainContext): Promise<Identity> {
  if (!context.identity) throw new Error("no emulator in this context");
  const user = await context.identity.signUpEmail();
  const answer = await call(context.base, "POST", "/business/register", {
    token: user.token,
    body: { gender: "男", role: "業務", job: "製造業", age: 0 },
  });
  // The answer's text goes into the message, so a failing setup shows the backend's reason instead
  // of a later, unrelated test failure.
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${answer.text}`);
  return user;
}

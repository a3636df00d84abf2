// Starts the Firebase Auth emulator (firebase-tools) as a child process in its own
// process group, offline: no update check, no MOTD, no UI.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "./common/ports.ts";

export const PROJECT_ID = "demo-parcely";
const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));
const FIREBASE_BIN = join(REPO_ROOT, "node_modules", ".bin", "firebase");
const EXPORT_METADATA = "firebase-export-metadata.json";

export interface AuthEmulatorOptions {
  /** Port of the emulator; a free one when absent. */
  port?: number;
  projectId?: string;
  /** Folder to import the accounts from and export them to on a clean stop. */
  persistDir?: string;
  /** Echo the emulator's output. */
  echo?: boolean;
  startTimeoutMs?: number;
}

export interface AuthEmulator {
  /** "127.0.0.1:port", the value of FIREBASE_AUTH_EMULATOR_HOST. */
  host: string;
  port: number;
  projectId: string;
  /** Settles when the emulator process ends, with its exit code. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
  /** Kills the process group at once (for exit handlers, which cannot wait). */
  killNow(): void;
}

async function isReady(port: number): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** The emulator ended before it was ready: most often a port that was free when chosen was taken meanwhile. */
class ExitedBeforeReady extends Error {}

export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  // Free ports are chosen before the emulator binds them, so a process starting beside
  // this one (another test file, another stack) may take one first; new ports then.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (!(error instanceof ExitedBeforeReady) || options.port !== undefined || attempt === 3) throw error;
    }
  }
}

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const projectId = options.projectId ?? PROJECT_ID;
  const port = options.port ?? (await freePort());
  const workDir = await mkdtemp(join(tmpdir(), "parcely-auth-"));
  const config = {
    emulators: {
      auth: { host: "127.0.0.1", port },
      hub: { host: "127.0.0.1", port: await freePort() },
      logging: { host: "127.0.0.1", port: await freePort() },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configPath = join(workDir, "firebase.json");
  await writeFile(configPath, JSON.stringify(config, null, 2));

  const args = ["emulators:start", "--only", "auth", "--project", projectId, "--config", configPath];
  if (options.persistDir) {
    await mkdir(options.persistDir, { recursive: true });
    if (existsSync(join(options.persistDir, EXPORT_METADATA))) args.push("--import", options.persistDir);
    args.push("--export-on-exit", options.persistDir);
  }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // CI skips the CLI's message-of-the-day fetch; the others keep it from going online.
    CI: "true",
    NO_UPDATE_NOTIFIER: "1",
    FORCE_COLOR: "0",
    TMPDIR: workDir,
  };
  delete env.FIREBASE_AUTH_EMULATOR_HOST;

  const child = spawn(FIREBASE_BIN, args, {
    cwd: workDir,
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    const text = chunk.toString("utf8");
    output.push(text);
    if (output.length > 200) output.shift();
    if (options.echo) process.stdout.write(text.replace(/^/gm, "[auth] "));
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);

  let running = true;
  const exited = new Promise<number | null>((resolve) => {
    child.on("exit", (code) => {
      running = false;
      resolve(code);
    });
    child.on("error", () => {
      running = false;
      resolve(null);
    });
  });
  const cleanUp = () => rm(workDir, { recursive: true, force: true });

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  while (!(await isReady(port))) {
    if (!running || Date.now() > deadline) {
      const early = !running;
      signalGroup(child, "SIGKILL");
      await exited;
      await cleanUp();
      const message = `Auth emulator did not start on port ${port}:\n${output.join("").slice(-2000)}`;
      throw early ? new ExitedBeforeReady(message) : new Error(message);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }

  let stopping: Promise<void> | undefined;
  return {
    host: `127.0.0.1:${port}`,
    port,
    projectId,
    exited,
    killNow: () => {
      if (running) signalGroup(child, "SIGKILL");
    },
    stop: () => {
      stopping ??= (async () => {
        if (running) {
          // SIGINT lets the CLI export the accounts; it is killed if it takes too long.
          signalGroup(child, options.persistDir ? "SIGINT" : "SIGTERM");
          const timer = setTimeout(() => signalGroup(child, "SIGKILL"), options.persistDir ? 20_000 : 5_000);
          await exited;
          clearTimeout(timer);
        }
        // Children of the CLI may outlive it in the group.
        signalGroup(child, "SIGKILL");
        await cleanUp();
      })();
      return stopping;
    },
  };
}

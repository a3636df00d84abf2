// The demo stack on one machine: Auth emulator, main backend, analysis backend,
// GIS stand-in (WMS and base tiles) and the app. `npm start` runs it on the default
// ports; the browser journeys and benchmarks call startStack() on free ports.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { createAnalysisServer } from "../server/analysis/app.ts";
import { freePort } from "../server/common/ports.ts";
import { TokenVerifier } from "../server/common/token_verifier.ts";
import { type AuthEmulator, PROJECT_ID, startAuthEmulator } from "../server/emulator.ts";
import { createGisServer, WMS_PATH } from "../server/gis/app.ts";
import { createMainServer } from "../server/main/app.ts";
import { serveDist } from "./serve_dist.ts";

const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));
const DEFAULT_DATA_DIR = join(REPO_ROOT, ".data");
const SECTION_TABLE = join(REPO_ROOT, "src", "data", "section_code_table.json");
const SECTION_TABLE_BUILDER = join(REPO_ROOT, "scripts", "build_section_table.ts");
/**
 * The backends and the app listen on the loopback address, so other machines can't reach them.
 */
const HOST = "127.0.0.1";

/** Default ports, overridable by environment settings. */
const DEFAULT_PORTS = {
  main: 8080,
  ai: 8888,
  gis: 8090,
  auth: 9099,
  app: 5173,
};
/**
 * Typed by the keys of DEFAULT_PORTS, so a part added there without a setting here fails to
 * compile.
 */
const PORT_SETTINGS: Record<keyof typeof DEFAULT_PORTS, string> = {
  main: "PARCELY_MAIN_PORT",
  ai: "PARCELY_AI_PORT",
  gis: "PARCELY_GIS_PORT",
  auth: "PARCELY_AUTH_PORT",
  app: "PARCELY_APP_PORT",
};

export interface StackOptions {
  /** Every part on a free loopback port (and a temporary data folder unless dataDir is given). */
  freePorts?: boolean;
  /** Empty the data folder first. */
  fresh?: boolean;
  /**
   * A folder named here is kept when the stack stops; only the temporary one is deleted.
   */
  dataDir?: string;
  /** "dev": Vite dev server; "preview": a build served by vite preview; "none": no app. */
  app?: "dev" | "preview" | "none";
  quiet?: boolean;
}

export interface Stack {
  /** The app's address ("" when no app runs). */
  appUrl: string;
  mainUrl: string;
  aiUrl: string;
  gisUrl: string;
  /** "127.0.0.1:port" of the Auth emulator. */
  authEmulatorHost: string;
  /** Where the SQLite data (and the emulator's accounts when kept) live. */
  dataDir: string;
  /** The VITE_* settings the app was given. */
  env: Record<string, string>;
  /** Settles with the reason when a part stops on its own. */
  failure: Promise<Error>;
  /**
   * May be called more than once: later calls get the promise of the first.
   */
  stop(): Promise<void>;
}

/**
 * An unset or empty setting gives the default. Anything else must be a whole number from 1 to
 * 65535, so 0, 80.5 and 70000 all throw an error that names the setting.
 */
function portSetting(part: keyof typeof DEFAULT_PORTS): number {
  const value = process.env[PORT_SETTINGS[part]];
  if (value === undefined || value === "") return DEFAULT_PORTS[part];
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${PORT_SETTINGS[part]} must be a port number, not "${value}"`);
  }
  return port;
}

async function runSectionTableBuilder(quiet: boolean): Promise<void> {
  // An existing table is used as it is, without comparing its age or content with the source.
  if (existsSync(SECTION_TABLE) || !existsSync(SECTION_TABLE_BUILDER)) return;
  const tsx = join(REPO_ROOT, "node_modules", ".bin", "tsx");
  await new Promise<void>((resolve, reject) => {
    const child = spawn(tsx, [SECTION_TABLE_BUILDER], {
      cwd: REPO_ROOT,
      stdio: quiet ? "ignore" : "inherit",
    });
    child.on("error", reject);
    // A child ended by a signal reports the code null, which also counts as a failure.
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`build_section_table.ts ended with code ${code}`)),
    );
  });
}

/**
 * Removes the entries but keeps the folder itself.
 */
async function emptyFolder(dir: string): Promise<void> {
  if (!existsSync(dir)) return;
  for (const entry of await readdir(dir)) await rm(join(dir, entry), { recursive: true, force: true });
}

async function listen(app: FastifyInstance, port: number): Promise<string> {
  await app.listen({ host: HOST, port });
  // The port is read back from the server because a requested port of 0 lets the system choose
  // one.
  const address = app.server.address() as AddressInfo;
  return `http://${HOST}:${address.port}`;
}

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, "package.json"), "utf8")) as { version?: string };
  return pkg.version ?? "0.0.0";
}

/**
 * Starts the parts in order of dependence: section table, data folder, Auth emulator, token
 * verifier, the three servers, then the app, which needs the addresses of all the others. A
 * cleanup is registered for the parts that need one, so a failure halfway can undo what was
 * already started.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const quiet = options.quiet ?? false;
  const appMode = options.app ?? "dev";
  const say = (line: string) => {
    if (!quiet) console.log(line);
  };
  const cleanups: (() => Promise<void> | void)[] = [];
  const stopAll = async () => {
    // Runs in reverse order of starting, so users close before what they use: the servers before
    // the verifier, and the verifier before the emulator. An error in one cleanup doesn't keep the
    // rest from running.
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        if (!quiet) console.error("stop:", error);
      }
    }
    cleanups.length = 0;
  };

  try {
    await runSectionTableBuilder(quiet);

    const temporaryData = options.freePorts && !options.dataDir;
    const dataDir =
      options.dataDir ?? (temporaryData ? await mkdtemp(join(tmpdir(), "parcely-data-")) : DEFAULT_DATA_DIR);
    // Registered first and so run last, once the servers have closed and no longer need the data.
    // A new temporary folder is empty already, so fresh matters only for the other folders.
    if (temporaryData) cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    else if (options.fresh) await emptyFolder(dataDir);
    await mkdir(dataDir, { recursive: true });

    // Port 0 asks the system for a free port; listen then reports which one it was.
    const port = (part: keyof typeof DEFAULT_PORTS) => (options.freePorts ? 0 : portSetting(part));

    const emulator: AuthEmulator = await startAuthEmulator({
      port: options.freePorts ? undefined : portSetting("auth"),
      // Accounts survive restarts of `npm start`, as the SQLite data does.
      persistDir: options.freePorts ? undefined : join(dataDir, "auth"),
      echo: false,
    });
    cleanups.push(() => emulator.stop());
    const killEmulator = () => emulator.killNow();
    // An exit handler can't wait for asynchronous work, so it uses killNow instead of stop. It
    // covers a process that ends without calling stop, which might otherwise leave the emulator
    // running.
    process.on("exit", killEmulator);
    // Takes the handler off again, so starting several stacks in one process doesn't pile up
    // listeners.
    cleanups.push(() => void process.off("exit", killEmulator));
    // This is the variable the Firebase Admin SDK reads to find the emulator, so it is set before
    // the verifier is created. It applies to the whole process.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    say(`Auth emulator: ${emulator.host}`);

    const verifier = new TokenVerifier(PROJECT_ID);
    cleanups.push(() => verifier.close());

    // Vite reads the same file the app would, so the demo account is written down once.
    const { loadEnv } = await import("vite");
    const devEnv = loadEnv("development", REPO_ROOT, "VITE_");
    // The PARCELY_ settings win over the VITE_ ones. Without either, the user is demo and the
    // password is random for this start. The GIS server and the app's settings both take their
    // values from this object, so they agree.
    const wms = {
      user: process.env.PARCELY_WMS_USER || devEnv.VITE_WMS_USER || "demo",
      password:
        process.env.PARCELY_WMS_PASSWORD || devEnv.VITE_WMS_PASSWORD || randomBytes(12).toString("hex"),
    };

    const main = createMainServer({ dataDir: join(dataDir, "main"), verifier, appVersion: appVersion() });
    // Registered before listening, so the server is closed even if its port turns out to be taken.
    // The other two servers follow the same order.
    cleanups.push(() => main.app.close());
    const mainUrl = await listen(main.app, port("main"));
    const analysis = createAnalysisServer({ verifier });
    cleanups.push(() => analysis.app.close());
    const aiUrl = await listen(analysis.app, port("ai"));
    const gis = createGisServer({ wms });
    cleanups.push(() => gis.app.close());
    const gisUrl = await listen(gis.app, port("gis"));
    say(`Main backend: ${mainUrl}`);
    say(`Analysis backend: ${aiUrl}`);
    say(`GIS (WMS, tiles): ${gisUrl}`);

    // The spread comes first so that the addresses of the running servers replace any values from
    // the .env files.
    const env: Record<string, string> = {
      ...devEnv,
      VITE_MAIN_API_BASE: mainUrl,
      VITE_AI_API_BASE: aiUrl,
      VITE_WMS_URL: `${gisUrl}${WMS_PATH}`,
      VITE_WMS_USER: wms.user,
      VITE_WMS_PASSWORD: wms.password,
      VITE_MAP_TILES_NORMAL: `${gisUrl}/tiles/normal/{z}/{y}/{x}.png`,
      VITE_MAP_TILES_SATELLITE: `${gisUrl}/tiles/satellite/{z}/{y}/{x}.png`,
      VITE_PRODUCT_SITE: `${mainUrl}/site`,
      VITE_STORE_PAGE: `${mainUrl}/site/store`,
      VITE_STORE_LISTING_URL: `${mainUrl}/demo/store/listing.json`,
      VITE_TOPIC_SUBSCRIBE_URL: `${mainUrl}/demo/push/subscribe`,
      VITE_STREET_VIEW_DEMO_URL: `${mainUrl}/demo/streetview`,
      VITE_ADS_SCRIPT_URL: `${mainUrl}/demo/ads/gpt.js`,
      VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
      VITE_AUTH_EMULATOR_HOST: emulator.host,
    };
    // Variables already in the environment win over the .env files in Vite.
    Object.assign(process.env, env);

    let appUrl = "";
    if (appMode !== "none") {
      const vite = await import("vite");
      // The port is chosen beforehand because appUrl is built from it below, not read back from
      // the server. With strictPort, Vite fails on a taken port instead of moving to the next one
      // and making that address wrong.
      const appPort = options.freePorts ? await freePort() : portSetting("app");
      const logLevel = quiet ? "silent" : "info";
      if (appMode === "dev") {
        const server = await vite.createServer({
          root: REPO_ROOT,
          logLevel,
          clearScreen: false,
          server: { host: HOST, port: appPort, strictPort: true },
        });
        cleanups.push(() => server.close());
        await server.listen();
      } else {
        const outDir = await mkdtemp(join(tmpdir(), "parcely-app-"));
        // Registered before the build, so a failed build leaves no folder behind.
        cleanups.push(() => rm(outDir, { recursive: true, force: true }));
        // Vite writes the VITE_ values into the bundle at build time, so process.env must be
        // filled before this. A build runs in production mode and wouldn't read the development
        // .env files by itself.
        await vite.build({
          root: REPO_ROOT,
          logLevel: quiet ? "silent" : "warn",
          build: { outDir, emptyOutDir: true },
        });
        // Served as a real host serves it: behind the build's security headers.
        const server = await serveDist({ dir: outDir, host: HOST, port: appPort });
        cleanups.push(() => server.close());
      }
      appUrl = `http://${HOST}:${appPort}/`;
    }

    // Watches the emulator alone. The promise resolves with an Error instead of rejecting, so a
    // caller that ignores it causes no unhandled rejection.
    const failure = emulator.exited.then((code) => new Error(`Auth emulator stopped (exit code ${code})`));
    let stopped: Promise<void> | undefined;
    return {
      appUrl,
      mainUrl,
      aiUrl,
      gisUrl,
      authEmulatorHost: emulator.host,
      dataDir,
      env,
      failure,
      stop: () => {
        stopped ??= stopAll();
        return stopped;
      },
    };
  } catch (error) {
    // Undoes whatever had started, then passes on the first error; errors during the cleanup are
    // caught in stopAll and can't replace it.
    await stopAll();
    throw error;
  }
}

async function runAsScript(): Promise<void> {
  const fresh = process.argv.includes("--fresh");
  let stack: Stack;
  try {
    // Without freePorts, the stack uses the default or configured ports and keeps its data in
    // .data between runs, unless --fresh empties it.
    stack = await startStack({ fresh, app: "dev" });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  console.log(`App: ${stack.appUrl}`);
  let stopping = false;
  const shutDown = async (code: number) => {
    // The first call decides the exit code. A second Ctrl+C or a later error during the shutdown
    // is ignored, so the cleanups can finish.
    if (stopping) return;
    stopping = true;
    await stack.stop();
    process.exit(code);
  };
  process.on("SIGINT", () => void shutDown(0));
  process.on("SIGTERM", () => void shutDown(0));
  process.on("uncaughtException", (error) => {
    console.error(error);
    void shutDown(1);
  });
  stack.failure.then((error) => {
    // The emulator also goes down in an ordinary shutdown, which must not be reported as a
    // failure.
    if (stopping) return;
    console.error(error.message);
    void shutDown(1);
  });
}

// Starts the stack only when this script is run directly; the journeys and benchmarks import
// startStack without side effects.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void runAsScript();

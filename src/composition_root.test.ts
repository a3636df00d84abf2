import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { provideControllers, startApp } from "./composition_root";
import { initFirebaseApp } from "./platform/firebase_app";
import { type PutOptions, registry, type Type } from "./platform/registry";
import { AppService } from "./service/app_service";
import { AuthService } from "./service/auth_service";
import { FirebaseMessageService } from "./service/fcm_service";
import { type ConsoleCapture, captureConsole } from "./test/console_capture";
import { fakeServices } from "./test/fakes";
import { HomeController } from "./viewmodel/home_controller";
import { LandController } from "./viewmodel/land_controller";

vi.mock("./platform/firebase_app", () => ({ initFirebaseApp: vi.fn(async () => ({})) }));

let out: ConsoleCapture;
beforeEach(() => {
  out = captureConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
  out.restore();
});

describe("the start", () => {
  /** The types registered, in order, and what the identity found when it started. */
  function recordStart() {
    const order: string[] = [];
    const put = registry.put.bind(registry);
    vi.spyOn(registry, "put").mockImplementation(<T extends object>(instance: T, options?: PutOptions<T>) => {
      order.push((options?.as ?? instance.constructor).name);
      return put(instance, options);
    });
    // The identity's and push's own starts reach Firebase; here they only say what they found.
    vi.spyOn(AuthService.prototype, "onInit").mockImplementation(() => {
      order.push(`identity starts, the map's controller provided: ${registry.isProvided(LandController)}`);
    });
    vi.spyOn(FirebaseMessageService.prototype, "onInit").mockImplementation(() => {});
    return order;
  }

  it("registers the app service, then the clients, push and last the identity, once the controllers are provided", async () => {
    const order = recordStart();
    await expect(startApp()).resolves.toBe(true);
    expect(order).toEqual([
      "AppService",
      "ApiProvider",
      "AIApiProvider",
      "ToolProvider",
      "FirebaseMessageService",
      "AuthService",
      "identity starts, the map's controller provided: true",
    ]);
  });

  it("a start that failed for the hosted services registers nothing more, and a later one starts", async () => {
    const order = recordStart();
    vi.mocked(initFirebaseApp).mockRejectedValueOnce(new Error("offline"));
    await expect(startApp()).resolves.toBe(false);
    expect(order).toEqual(["AppService"]);
    const app = registry.find(AppService);
    await expect(startApp()).resolves.toBe(true);
    // The same app service: it is registered once, under no route, and outlives the splash.
    expect(registry.find(AppService)).toBe(app);
    registry.closeScope("/");
    expect(registry.isRegistered(AppService)).toBe(true);
    expect(order.filter((type) => type === "AppService")).toHaveLength(1);
  });
});

// Every view and binding asks for its controllers by type only; a type the root does not
// provide would fail the first time its view is built.
const sources = import.meta.glob<string>(["./views/**/*.tsx", "./binding/*.ts", "!**/*.test.*"], {
  query: "?raw",
  import: "default",
  eager: true,
});
const controllerModules = import.meta.glob<Record<string, unknown>>(["./viewmodel/**/*.ts", "!**/*.test.*"], {
  eager: true,
});

const isClass = (value: unknown): value is Type<object> => typeof value === "function";

function controllerNamed(name: string): Type<object> | undefined {
  for (const module of Object.values(controllerModules)) {
    const value = module[name];
    if (isClass(value)) return value;
  }
  return undefined;
}

describe("the controllers", () => {
  const asked = [
    ...new Set(
      Object.values(sources).flatMap((source) =>
        [...source.matchAll(/(?:use(?:Put|View)Controller|registry\.obtain)\((\w+)/g)].map((m) => m[1]),
      ),
    ),
  ].sort();

  it("that views and bindings ask for are all provided, and each can be made from the services", () => {
    // The scan finds the asks of the map, the sheet, the dialogs and the account screens.
    expect(asked).toEqual(
      expect.arrayContaining(["LandController", "SearchDialogController", "AuthController"]),
    );
    provideControllers(fakeServices().services);
    // The rate card is opened by the home shell's controller, which is there first.
    registry.obtain(HomeController);
    const notMade = asked.filter((name) => {
      const type = controllerNamed(name);
      if (!type || !registry.isProvided(type)) return true;
      return !(registry.obtain(type, { tag: "made" }) instanceof type);
    });
    expect(notMade).toEqual([]);
  });
});

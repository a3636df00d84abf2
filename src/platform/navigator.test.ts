/*
 * Drives the shared `appNavigator` through its public calls and checks what follows: the names
 * left on the stack, the answer a pop hands to the opener, and which controllers `registry`
 * closes. No host is mounted and the render functions return null, so the stack itself is
 * compared, bottom entry first. An opening call returns a promise that stays pending while its
 * entry is open, so the tests mostly discard it with `void` and go on. Most tests begin with
 * `replaceAll`, which gives them one known page at the bottom whatever stood there before.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Controller } from "./controller";
import { appNavigator as nav } from "./navigator";
import { registry } from "./registry";

const screen = (routeName: string, refusesBack = false) => ({ routeName, refusesBack, render: () => null });
/**
 * The flag tells a controller whose `onClose` ran from one that merely left the registry.
 */
class PageController extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

describe("navigator", () => {
  // Empties the table of named routes; `setRoutes` does not touch the stack.
  afterEach(() => nav.setRoutes([]));

  it("names pushed screens and reports the top page, not overlays", () => {
    nav.replaceAll(screen("/"));
    void nav.push(screen("/AuthScreen"), "slideRight");
    expect(nav.currentRouteName).toBe("/AuthScreen");
    void nav.showDialog(() => null);
    expect(nav.currentRouteName).toBe("/AuthScreen");
    expect(nav.isOverlayOpen()).toBe(true);
  });

  it("pop resolves the open call and closes controllers of the removed route", async () => {
    nav.replaceAll(screen("/"));
    // Not awaited here: the promise resolves inside `pop`, so waiting at this point would hang.
    const result = nav.push<string>(screen("/AuthScreen"));
    // Registered after the push, so its scope is the id of "/AuthScreen". Put before it, the
    // controller would belong to "/" and outlive the pop.
    const controller = registry.put(new PageController());
    nav.pop("done");
    await expect(result).resolves.toBe("done");
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it("replaceAll removes every route and keeps permanent entries", () => {
    nav.replaceAll(screen("/"));
    const scoped = registry.put(new PageController());
    class Permanent extends Controller {}
    registry.put(new Permanent(), { permanent: true });
    nav.replaceAll(screen("/HomeScreen"));
    expect(scoped.closed).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(["/HomeScreen"]);
    expect(registry.isRegistered(Permanent)).toBe(true);
  });

  it.each([
    {
      name: "closes the top dialog first",
      setup: () => void nav.showDialog(() => null),
      after: ["/", "/Detail"],
    },
    { name: "closes a sheet", setup: () => void nav.showBottomSheet(() => null), after: ["/", "/Detail"] },
    {
      name: "keeps a dialog that refuses back",
      // `closesOnBack: false` becomes `refusesBack` on the entry, and `back` returns on that
      // before it tries to close anything.
      setup: () => void nav.showDialog(() => null, { closesOnBack: false, name: "/update" }),
      after: ["/", "/Detail", "/update"],
    },
    { name: "pops the top page", setup: () => {}, after: ["/"] },
  ])("back $name", ({ setup, after }) => {
    nav.replaceAll(screen("/"));
    void nav.push(screen("/Detail"));
    setup();
    nav.back();
    expect(nav.stack.map((e) => e.name)).toEqual(after);
  });

  it.each([
    { name: "a dialog", setup: () => void nav.showDialog(() => null), closed: true },
    { name: "a sheet", setup: () => void nav.showBottomSheet(() => null), closed: true },
    {
      name: "a dialog whose barrier does not close it",
      // The barrier option governs taps outside; `dismissOverlay` looks at `refusesBack` instead,
      // so Escape still closes this one.
      setup: () => void nav.showDialog(() => null, { barrierDismissible: false }),
      closed: true,
    },
    {
      name: "no dialog that refuses back",
      setup: () => void nav.showDialog(() => null, { closesOnBack: false, barrierDismissible: false }),
      closed: false,
    },
    { name: "never a page", setup: () => {}, closed: false },
  ])("Escape closes $name", ({ setup, closed }) => {
    nav.replaceAll(screen("/"));
    void nav.push(screen("/Detail"));
    setup();
    // With a dialog open this is "/", "/Detail", "/dialog"; a successful Escape drops just the
    // last name.
    const before = nav.stack.map((e) => e.name);
    expect(nav.dismissOverlay()).toBe(closed);
    expect(nav.stack.map((e) => e.name)).toEqual(closed ? before.slice(0, -1) : before);
  });

  it("back never pops the last page nor a page that refuses it", () => {
    nav.replaceAll(screen("/"));
    nav.back();
    expect(nav.stack).toHaveLength(1);
    // With two pages on the stack the last-page rule no longer applies, so what keeps "/Land" is
    // its own refusal.
    void nav.push(screen("/Land", true));
    nav.back();
    expect(nav.currentRouteName).toBe("/Land");
  });

  it("a named route runs its binding under the new route", () => {
    let bound: string | null = null;
    // The binding runs after the new entry is on the stack, so the scope it reads is already the
    // new page's id.
    nav.setRoutes([{ name: "/", page: () => null, binding: () => (bound = registry.currentScope()) }]);
    void nav.pushNamed("/");
    expect(bound).toBe(nav.top?.id);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { appNavigator } from "./navigator";
import { focusWhenUncovered, loadOverlayFocus, NavigatorHost } from "./navigator_host";
import { initialFocusTarget } from "./overlay_focus";

// A host left mounted would go on drawing the shared stack, and `routes` would then find its
// entries as well.
afterEach(cleanup);

/**
 * Page names in the order their effects ran. A page that stays mounted adds nothing when redrawn,
 * since its effect depends on the name alone.
 */
const effects: string[] = [];

function Page({ name }: { name: string }) {
  useEffect(() => {
    effects.push(name);
  }, [name]);
  return (
    <button type="button" onClick={() => void appNavigator.showDialog(() => <p>dialog</p>)}>
      {name}
    </button>
  );
}

/** Changes the stack from an effect that runs before the host's own. */
function Pushing() {
  // React runs the effects of earlier siblings first, so this push falls after the host has built
  // its first frame and before it subscribes to the stack.
  useEffect(() => {
    void appNavigator.push({ routeName: "/Late", render: () => <p>late</p> });
  }, []);
  return null;
}

/** A dialog whose heading arrives after its first frame. */
function LateHeading() {
  // Pressing the button swaps it for the heading, a change of child nodes inside the dialog body,
  // which is what the naming code observes.
  const [ready, setReady] = useState(false);
  return ready ? (
    <h2>搜尋此位置</h2>
  ) : (
    <button type="button" onClick={() => setReady(true)}>
      載入
    </button>
  );
}

/**
 * Pages and overlays both carry `data-route`, and the host draws them in stack order, so document
 * order is the stack from bottom to top.
 */
const routes = () => [...document.querySelectorAll("[data-route]")].map((e) => e.getAttribute("data-route"));

describe("the navigator host", () => {
  test("draws the stack as timers, answers and user events change it", async () => {
    effects.length = 0;
    void appNavigator.push({ routeName: "/First", render: () => <Page name="first" /> });
    render(<NavigatorHost />);
    expect(routes()).toEqual(["/First"]);

    // Outside any user event (the start-up's replacement of every route).
    setTimeout(() => appNavigator.replaceAll({ routeName: "/Home", render: () => <Page name="home" /> }), 0);
    // The new page is drawn before its effects run, so wait for both.
    await waitFor(() => {
      expect(routes()).toEqual(["/Home"]);
      expect(effects).toEqual(["first", "home"]);
    });
    expect(screen.queryByText("first")).toBeNull();

    fireEvent.click(screen.getByText("home"));
    // The overlay's code may still be loading, with nothing drawn in its place, so the text is
    // waited for.
    expect(await screen.findByText("dialog")).toBeDefined();
    expect(routes()).toEqual(["/Home", "/dialog"]);
    act(() => appNavigator.back());
    await waitFor(() => expect(routes()).toEqual(["/Home"]));
  });

  test("a change made between the first build and its subscription is drawn", async () => {
    render(
      <>
        <Pushing />
        <NavigatorHost />
      </>,
    );
    // No later stack change comes to trigger a redraw: the host must notice, on subscribing, that
    // the stack differs from the one it drew.
    expect(await screen.findByText("late")).toBeDefined();
    expect(routes()).toEqual(["/Late"]);
  });

  test("a dialog is named by its first heading, its own id kept, and by one that arrives later", async () => {
    void appNavigator.replaceAll({ routeName: "/Home", render: () => <p>home</p> });
    render(<NavigatorHost />);
    act(() => {
      void appNavigator.showDialog(() => (
        <>
          <h2 id="terms-title">服務條款</h2>
          <h3>第一條</h3>
        </>
      ));
    });
    // The h2 comes first in the body, so it gives the name and the h3 is passed over. Having an id
    // already, it is linked by that one rather than by a generated one.
    const named = await screen.findByRole("dialog", { name: "服務條款" });
    expect(named.getAttribute("aria-labelledby")).toBe("terms-title");
    act(() => appNavigator.back());

    act(() => {
      void appNavigator.showDialog(() => <LateHeading />);
    });
    fireEvent.click(await screen.findByText("載入"));
    // The mutation observer renames the dialog after the click has been handled, so the name is
    // waited for.
    expect(await screen.findByRole("dialog", { name: "搜尋此位置" })).toBeDefined();
    act(() => appNavigator.back());
    await waitFor(() => expect(routes()).toEqual(["/Home"]));
  });
});

function Home() {
  return (
    <>
      <button type="button" onClick={() => void appNavigator.showDialog(() => <Form />, { name: "/Form" })}>
        open
      </button>
      <h2 data-testid="title">title</h2>
    </>
  );
}
/**
 * Its close button pops whatever is on top, which is this form as long as nothing is opened over
 * it.
 */
function Form() {
  return (
    <form>
      <h2>查詢</h2>
      <input aria-label="field" />
      <button type="button" onClick={() => appNavigator.pop()}>
        close
      </button>
    </form>
  );
}

describe("focus around dialogs and sheets", () => {
  // As in the app, the focus scope is here before the first dialog opens.
  beforeAll(async () => {
    // An overlay chooses its view once, when it mounts. With the code already loaded it draws
    // directly instead of suspending first.
    await loadOverlayFocus();
  });

  function openHome() {
    void appNavigator.push({ routeName: "/Home", render: () => <Home /> });
    render(<NavigatorHost />);
    const opener = screen.getByText("open");
    // `fireEvent.click` sends the click without moving focus, so the button is focused by hand.
    // The host remembers the focused element while drawing the new dialog, and that is what gets
    // focus back.
    opener.focus();
    fireEvent.click(opener);
    return opener;
  }

  const page = () => document.querySelector('[data-route="/Home"]');
  // Sent from the focused element, as a real key press would be, and bubbling up to the host's
  // listener on the window.
  const pressEscape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });

  test("opening moves focus in and makes the page inert; closing gives focus back and the page back", async () => {
    const opener = openHome();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText("field")));
    // The page has index 0 in a stack of two, below the top, and so is inert. Once the dialog goes
    // it is the top entry and the attribute is dropped.
    expect(page()?.hasAttribute("inert")).toBe(true);
    fireEvent.click(screen.getByText("close"));
    await waitFor(() => expect(document.activeElement).toBe(opener));
    expect(page()?.hasAttribute("inert")).toBe(false);
  });

  test("Escape closes the top dialog like the back action, and gives focus back", async () => {
    const opener = openHome();
    await screen.findByLabelText("field");
    act(pressEscape);
    await waitFor(() => expect(screen.queryByLabelText("field")).toBeNull());
    expect(document.activeElement).toBe(opener);
    // Nothing to close: the page stays.
    act(pressEscape);
    // `dismissOverlay` returns false for a page, so a second Escape changes nothing.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/Home"]);
  });

  test.each([
    { name: "a dialog that refuses back", options: { closesOnBack: false }, handled: false },
    { name: "a dialog whose own list took the key", options: {}, handled: true },
  ])("Escape leaves $name open", async ({ options, handled }) => {
    void appNavigator.push({ routeName: "/Home", render: () => <Home /> });
    render(<NavigatorHost />);
    act(() => void appNavigator.showDialog(() => <Form />, { name: "/Kept", ...options }));
    const field = await screen.findByLabelText("field");
    // The field's listener runs before the event reaches the window, where the host ignores an
    // Escape whose default was prevented.
    if (handled) field.addEventListener("keydown", (e) => e.preventDefault());
    act(() => void fireEvent.keyDown(field, { key: "Escape" }));
    expect(appNavigator.top?.name).toBe("/Kept");
  });

  test("an element that asks for focus while covered gets it in place of the opener", async () => {
    openHome();
    await screen.findByLabelText("field");
    const title = screen.getByTestId("title");
    // A heading takes no focus without a tabindex.
    title.tabIndex = -1;
    // The title lies in the inert page, so the request is kept until the dialog is gone. The host
    // then serves it before it looks at openers, and the button does not get focus back.
    focusWhenUncovered(title);
    expect(document.activeElement).not.toBe(title);
    fireEvent.click(screen.getByText("close"));
    await waitFor(() => expect(document.activeElement).toBe(title));
  });
});

describe("where focus goes in an opened overlay", () => {
  // The element is never put in the page, so the target is chosen from the markup alone.
  const body = (html: string) => {
    const el = document.createElement("div");
    el.innerHTML = html;
    return el;
  };
  // In each row with a target, the id "x" marks the element expected to get focus, and `want` is
  // its tag name; null means that there is no target yet.
  test.each([
    { name: "the first field", html: "<h2>t</h2><input id='x'><button>b</button>", want: "INPUT" },
    { name: "a picker", html: "<h2>t</h2><button aria-haspopup='listbox' id='x'>p</button>", want: "BUTTON" },
    {
      name: "the heading while the first field waits",
      html: "<h2 id='x'>t</h2><input disabled><input>",
      want: "H2",
    },
    { name: "the heading without fields", html: "<p>p</p><h2 id='x'>t</h2><button>b</button>", want: "H2" },
    {
      name: "past a hidden native select",
      html: "<div aria-hidden='true'><select></select></div><h2 id='x'>t</h2>",
      want: "H2",
    },
    {
      name: "the first button",
      html: "<p>p</p><button disabled>a</button><button id='x'>b</button>",
      want: "BUTTON",
    },
    { name: "nothing before the content comes", html: "<div class='loading'></div>", want: null },
  ])("$name", ({ html, want }) => {
    const root = body(html);
    const target = initialFocusTarget(root);
    expect(target?.tagName ?? null).toBe(want);
    // The tag alone would not tell two elements of a kind apart: in the first-button row the
    // disabled button is a BUTTON too, but lacks the id.
    if (want) expect(target?.id).toBe("x");
  });

  test("a heading becomes focusable by code only", () => {
    const heading = initialFocusTarget(body("<h2>t</h2>"));
    // A tabindex of -1 lets a script focus the heading and keeps it out of the Tab order. Choosing
    // the target is what sets it, so the call changes the element.
    expect(heading?.getAttribute("tabindex")).toBe("-1");
  });
});

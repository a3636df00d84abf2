// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { appNavigator } from "./navigator";
import { NavigatorHost } from "./navigator_host";

afterEach(cleanup);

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
  useEffect(() => {
    void appNavigator.push({ routeName: "/Late", render: () => <p>late</p> });
  }, []);
  return null;
}

/** A dialog whose heading arrives after its first frame. */
function LateHeading() {
  const [ready, setReady] = useState(false);
  return ready ? (
    <h2>搜尋此位置</h2>
  ) : (
    <button type="button" onClick={() => setReady(true)}>
      載入
    </button>
  );
}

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
    const named = await screen.findByRole("dialog", { name: "服務條款" });
    expect(named.getAttribute("aria-labelledby")).toBe("terms-title");
    act(() => appNavigator.back());

    act(() => {
      void appNavigator.showDialog(() => <LateHeading />);
    });
    fireEvent.click(await screen.findByText("載入"));
    expect(await screen.findByRole("dialog", { name: "搜尋此位置" })).toBeDefined();
    act(() => appNavigator.back());
    await waitFor(() => expect(routes()).toEqual(["/Home"]));
  });
});

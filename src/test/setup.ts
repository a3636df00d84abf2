import { configure as configureTestingLibrary } from "@testing-library/dom";
import { configure } from "mobx";
import { createElement } from "react";
import { afterEach, beforeEach } from "vitest";
import { DisposableStore } from "../platform/disposables";
import { GlobalEventBus } from "../platform/event_bus";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { SharedPrefUtils } from "../platform/shared_pref_utils";
import * as routeNames from "../utils/route_names";

configure({ enforceActions: "observed" });

// Every named view opens as a plain stand-in; a test of a view renders the view itself.
beforeEach(() => {
  appNavigator.setRoutes(
    Object.values(routeNames).map((name) => ({
      name,
      kind: name.endsWith("Dialog")
        ? ("dialog" as const)
        : name.endsWith("Sheet")
          ? ("sheet" as const)
          : undefined,
      page: () => createElement("div", { "data-stand-in": name }),
    })),
  );
});

// A busy machine can take longer than testing-library's default second to draw a
// lazily loaded screen; the waits are for a state, so a longer limit costs nothing
// when things are fast.
configureTestingLibrary({ asyncUtilTimeout: 10_000 });

// Every test leaves the process as it found it: registry closed, bus and store
// forgotten, and no listener, reaction or timer of a controller still alive.
afterEach(() => {
  appNavigator.resetForTests();
  registry.reset();
  GlobalEventBus.resetForTests();
  SharedPrefUtils.resetForTests();
  const { count, owners } = DisposableStore.liveCount();
  if (count > 0) throw new Error(`leaked ${count} disposable(s) owned by ${owners.join(", ")}`);
});

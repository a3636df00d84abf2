import { afterEach } from "vitest";
import { DisposableStore } from "../platform/disposables";
import { GlobalEventBus } from "../platform/event_bus";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { SharedPrefUtils } from "../platform/shared_pref_utils";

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

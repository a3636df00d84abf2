import { describe, expect, it } from "vitest";
import { MemoryStore, SharedPrefUtils } from "./shared_pref_utils";

describe("SharedPrefUtils", () => {
  it("before init: getString gives the default and setString loses the value", async () => {
    const store = new MemoryStore();
    SharedPrefUtils.open = () => store;
    await SharedPrefUtils.setString("appLaunchCount", "5");
    expect(SharedPrefUtils.getString("appLaunchCount", "0")).toBe("0");
    await SharedPrefUtils.init();
    expect(SharedPrefUtils.getString("appLaunchCount", "0")).toBe("0");
    expect(store.getItem("appLaunchCount")).toBeNull();
  });

  it("a second init keeps the open store", async () => {
    const first = new MemoryStore();
    SharedPrefUtils.open = () => first;
    await SharedPrefUtils.init();
    await SharedPrefUtils.setString("hasRatedApp", "true");
    SharedPrefUtils.open = () => new MemoryStore();
    await SharedPrefUtils.init();
    expect(SharedPrefUtils.getString("hasRatedApp", "false")).toBe("true");
  });

  it("works without a device store (storage refused)", async () => {
    SharedPrefUtils.open = () => null;
    await SharedPrefUtils.init();
    await SharedPrefUtils.setString("k", "v");
    expect(SharedPrefUtils.getString("k", "d")).toBe("d");
  });
});

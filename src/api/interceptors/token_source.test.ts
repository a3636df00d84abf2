/*
 * Checks what `tokenForRequest` yields in each state of the provided source: a string when there
 * is nothing to wait for, a promise while a token is awaited. The source is module-level state, so
 * each test registers its own and the `afterEach` hook withdraws it.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { provideTokenSource, TOKEN_WAIT_MS, tokenForRequest } from "./token_source";

class Source {
  token = "";
  constructor(readonly awaitingToken: boolean) {
    // The wait is a mobx `when`, which reacts to observable changes; with a plain field the
    // promise would settle only at the timeout.
    makeObservable(this, { token: observable });
  }
}

let withdraw: () => void = () => {};
afterEach(() => {
  withdraw();
  vi.useRealTimers();
});

describe("the token a request carries", () => {
  it("is the current one at once, or empty with no source or none expected", () => {
    expect(tokenForRequest()).toBe("");
    const idle = new Source(false);
    withdraw = provideTokenSource(idle);
    expect(tokenForRequest()).toBe("");
    runInAction(() => {
      idle.token = "t1";
    });
    expect(tokenForRequest()).toBe("t1");
  });

  it("while a sign-in is under way, is the token it brings", async () => {
    const signingIn = new Source(true);
    withdraw = provideTokenSource(signingIn);
    const pending = tokenForRequest();
    expect(typeof pending).not.toBe("string");
    runInAction(() => {
      signingIn.token = "fresh";
    });
    await expect(pending).resolves.toBe("fresh");
  });

  it("goes without one when the sign-in brings none in time", async () => {
    // Installed before the call, so that the timeout it starts runs on the fake clock.
    vi.useFakeTimers();
    const stuck = new Source(true);
    withdraw = provideTokenSource(stuck);
    const pending = tokenForRequest();
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS);
    await expect(pending).resolves.toBe("");
  });
});

/*
 * Drives FavoritesStore through saves, removals and bookmark taps while holding every backend
 * answer back until the test gives it, so the states in between can be asserted. Requests and
 * usage events land in one shared timeline, which makes their order, and the absence of a request,
 * directly checkable. The bookmark is read through savedAs and isSaving, the pair that must stay
 * consistent while a request and the reload after it are under way.
 */
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Cadastre, SearchTarget } from "../../models/search_target";
import { AppUser, Data } from "../../models/user";
import { showErrorToast, showInfoToast, showSuccessToast } from "../../platform/toast";
import type { AuthUser } from "../../service/auth_service";
import { Logger } from "../../service/logger";
import { type ConsoleCapture, captureConsole } from "../../test/console_capture";
import { fakeMain, fakeSession } from "../../test/fakes";
import { FavoritesStore } from "./favorites";

vi.mock("../../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

/**
 * Builds a new object on every call, so a listed favourite is never the same instance as QIDU and
 * the store has to match the two by what they describe.
 */
const qidu = () =>
  new SearchTarget(121.7, 25.1, { cadastre: new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2") });
const QIDU = qidu();
const QIDU_NAME = "基隆市七堵區七堵段七堵小段11-2";
const member: AuthUser = { uid: "m-1", isAnonymous: false, email: null, displayName: null, photoURL: null };
const account = new AppUser(new Data("u1", 0, "", "男", "其他", "", "業務", ""));

/**
 * A promise executor runs synchronously, so resolve is already assigned when the function returns;
 * that is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A request the test answers when it likes; `asked` settles once it has been sent. */
function pending<T>() {
  const asked = deferred<void>();
  const answer = deferred<T>();
  return {
    asked: asked.promise,
    answer: answer.resolve,
    // Announces the request before handing out the unanswered promise. An answer may also be given
    // before the request is sent, since the promise keeps it.
    send: () => {
      asked.resolve();
      return answer.promise;
    },
  };
}

/**
 * The store over a backend that answers as the test says, with everything it is asked
 * (requests and usage events) in one timeline.
 */
function setUp({
  saved = [] as SearchTarget[],
  user = member as AuthUser | null,
  appUser = account as AppUser | null,
} = {}) {
  const timeline: string[] = [];
  const add = pending<boolean>();
  const remove = pending<boolean>();
  const list = pending<SearchTarget[] | null>();
  const backend = fakeMain({
    addFavorites: (target) => {
      timeline.push(`POST ${target.id}`);
      return add.send();
    },
    deleteFavorite: (id) => {
      timeline.push(`DELETE ${id}`);
      return remove.send();
    },
    getFavorites: () => {
      timeline.push("GET");
      return list.send();
    },
  });
  const session = fakeSession({ user, appUser });
  // A real Logger over a fake transport, so the timeline shows the function, action and data that
  // would be posted.
  const usage = new Logger(
    {
      postAppLog: async (log) => {
        timeline.push(`log ${log.function}/${log.action} ${log.data}`);
        return true;
      },
    },
    session,
  );
  const store = new FavoritesStore(backend, session, usage);
  // Sets the list directly instead of through fetch, which would put a GET in the timeline.
  runInAction(() => {
    store.list = saved;
  });
  const bookmark = () => ({ saved: store.savedAs(QIDU) !== undefined, saving: store.isSaving(QIDU) });
  return { store, timeline, add, remove, list, bookmark };
}

let out: ConsoleCapture;
beforeEach(() => {
  out = captureConsole();
  vi.mocked(showErrorToast).mockClear();
  vi.mocked(showSuccessToast).mockClear();
  vi.mocked(showInfoToast).mockClear();
  // Vitest runs a function returned from beforeEach as the cleanup after each test, so the console
  // is restored even when a test fails.
  return () => out.restore();
});

describe("saving a place", () => {
  it("marks it at once and saving; after the save the list is asked again, then it is saved", async () => {
    const { store, timeline, add, list, bookmark } = setUp();
    const done = store.add(QIDU);
    // Nothing is awaited first: add marks the place before its first await, so the bookmark
    // changes within the same call.
    expect(bookmark()).toEqual({ saved: true, saving: true });
    add.answer(true);
    // The reload is requested after the success toast, so once it has been asked for, the toast
    // can be asserted without further waiting.
    await list.asked;
    expect(timeline).toEqual([`POST ${QIDU.id}`, "GET"]);
    expect(showSuccessToast).toHaveBeenCalledWith("已加入收藏");
    // The place is still held as being added until the new list is in, otherwise the bookmark
    // would flicker to unsaved between the two.
    expect(bookmark()).toEqual({ saved: true, saving: true });
    const listed = qidu();
    list.answer([listed]);
    await done;
    expect(bookmark()).toEqual({ saved: true, saving: false });
    expect(store.list).toEqual([listed]);
  });

  it("a refused save puts the bookmark back, says so and asks for no list", async () => {
    const { store, timeline, add, bookmark } = setUp();
    const done = store.add(QIDU);
    add.answer(false);
    await done;
    expect(bookmark()).toEqual({ saved: false, saving: false });
    expect(showErrorToast).toHaveBeenCalledWith("加入收藏失敗");
    expect(showSuccessToast).not.toHaveBeenCalled();
    expect(timeline).toEqual([`POST ${QIDU.id}`]);
  });

  it("without a located place does nothing visible and sends nothing", async () => {
    const { store, timeline } = setUp();
    await store.add(null);
    expect(timeline).toEqual([]);
    expect(showErrorToast).not.toHaveBeenCalled();
  });
});

describe("removing a favourite", () => {
  it("unmarks it at once; the toast comes before the list changes, and it stays unmarked after", async () => {
    const saved = qidu();
    const { store, timeline, remove, list, bookmark } = setUp({ saved: [saved] });
    const done = store.remove(saved.id);
    expect(bookmark()).toEqual({ saved: false, saving: true });
    remove.answer(true);
    await done;
    expect(showSuccessToast).toHaveBeenCalledWith("已取消收藏");
    // The reload is under way, not waited for: the list is still the old one.
    await list.asked;
    // The old entry is still listed, yet the bookmark shows unsaved because its id stays among the
    // removals under way until the reload settles.
    expect(store.list).toEqual([saved]);
    expect(bookmark()).toEqual({ saved: false, saving: true });
    list.answer([]);
    // remove has already resolved and exposes no promise for its reload, so the test has to poll
    // for the final state.
    await vi.waitFor(() => expect(bookmark()).toEqual({ saved: false, saving: false }), { timeout: 10_000 });
    expect(store.list).toEqual([]);
    expect(timeline).toEqual([`DELETE ${saved.id}`, "GET"]);
  });

  it("a refused removal puts the bookmark back, says so and asks for no list", async () => {
    const saved = qidu();
    const { store, timeline, remove, bookmark } = setUp({ saved: [saved] });
    const done = store.remove(saved.id);
    remove.answer(false);
    await done;
    expect(bookmark()).toEqual({ saved: true, saving: false });
    expect(showErrorToast).toHaveBeenCalledWith("取消收藏失敗");
    expect(timeline).toEqual([`DELETE ${saved.id}`]);
  });
});

describe("a change that went through, with a reload that failed", () => {
  // The last column is both the expected bookmark and the switch between the two changes: true
  // runs add on an empty list, false runs remove on a list of one.
  it.each([
    ["a save keeps the place saved", [] as SearchTarget[], true],
    ["a removal keeps the place removed", [qidu()], false],
  ])("%s", async (_, saved, afterwards) => {
    const { store, add, remove, list, bookmark } = setUp({ saved });
    const done = afterwards ? store.add(QIDU) : store.remove(saved[0].id);
    // Both answers are given, but just one request was sent; the other promise has nobody waiting
    // on it.
    add.answer(true);
    remove.answer(true);
    await list.asked;
    // Null is a failed reload. The save then appends the place itself (0 to 1 entries), and the
    // removal filters it out (1 to 0).
    list.answer(null);
    await done;
    await vi.waitFor(() => expect(bookmark()).toEqual({ saved: afterwards, saving: false }), {
      timeout: 10_000,
    });
    expect(store.list).toHaveLength(afterwards ? 1 : 0);
  });
});

describe("the bookmark", () => {
  it("sends its usage event, then saves the place", async () => {
    const { store, timeline } = setUp();
    // Not awaited, because the save is never answered. Both lines are already in the timeline when
    // toggle hands back its promise, which also proves the event goes first.
    void store.toggle(QIDU, async () => true);
    expect(timeline).toEqual([
      `log favorite/add {"item_id":"${QIDU.id}","item_name":"${QIDU_NAME}"}`,
      `POST ${QIDU.id}`,
    ]);
  });

  it.each([
    ["declined, sends nothing", false, []],
    ["confirmed, sends its usage event, then the removal", true, ["log", "DELETE"]],
  ])("asks before a removal: %s", async (_, confirmed, expected) => {
    const saved = qidu();
    const { store, timeline, remove } = setUp({ saved: [saved] });
    const asked = deferred<boolean>();
    const done = store.toggle(QIDU, () => asked.promise);
    // The question is still open here, so neither the usage event nor the removal may have gone
    // out yet.
    expect(timeline).toEqual([]);
    asked.resolve(confirmed);
    // A confirmed removal is never answered, so done would hang; waiting for the request to be
    // sent is enough. A declined one simply finishes.
    await (confirmed ? remove.asked : done);
    expect(timeline.map((line) => line.split(" ")[0])).toEqual(expected);
    if (confirmed) expect(timeline[0]).toContain(`"item_id":"${saved.id}"`);
  });

  it.each([
    ["an anonymous user", { ...member, isAnonymous: true }],
    ["nobody", null],
  ])("tells %s that it is for members, and logs and sends nothing", async (_, user) => {
    // appUser keeps its default account, so the refusal comes from the check on user and not from
    // the one for a backend account.
    const { store, timeline } = setUp({ user });
    await store.toggle(QIDU, async () => true);
    // With the way on: a "登入" action to the sign-in screen.
    expect(showInfoToast).toHaveBeenCalledWith("僅限會員使用", expect.objectContaining({ label: "登入" }));
    expect(timeline).toEqual([]);
  });

  it("does nothing while its place is being saved", async () => {
    const { store, timeline } = setUp();
    void store.toggle(QIDU, async () => true);
    // The first tap already makes the place count as saved, so without the isSaving guard this
    // second tap would go down the removal path and, being confirmed, send a DELETE. That is why
    // both kinds of request are counted.
    await store.toggle(QIDU, async () => true);
    expect(timeline.filter((line) => line.startsWith("POST"))).toHaveLength(1);
    expect(timeline.filter((line) => line.startsWith("DELETE"))).toHaveLength(0);
  });
});

describe("without a backend account", () => {
  it.each([
    ["a save", (store: FavoritesStore) => store.add(QIDU)],
    ["a removal", (store: FavoritesStore) => store.remove(QIDU.id)],
  ])("%s says 請先登入, sends nothing and leaves the bookmark", async (_, change) => {
    // The place starts out saved, so a removal that marked it before checking the account would
    // show up in the bookmark, as would a save left pending.
    const { store, timeline, bookmark } = setUp({ saved: [qidu()], appUser: null });
    await change(store);
    expect(showErrorToast).toHaveBeenCalledWith("請先登入");
    expect(timeline).toEqual([]);
    expect(bookmark()).toEqual({ saved: true, saving: false });
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Cadastre, SearchTarget } from "../../models/search_target";
import { AppUser, Data } from "../../models/user";
import { appNavigator } from "../../platform/navigator";
import { NavigatorHost } from "../../platform/navigator_host";
import { setupLand } from "../../test/land_fixture";
import { FAVORITE_NOTE_DIALOG } from "../../utils/route_names";
import { editFavoriteNote } from "./open_favorite_note";

vi.mock("../../platform/toast", () => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn() }));

/**
 * One object is shared by all tests and changed by a successful save, which is why openDialog
 * resets its note each time.
 */
const saved = new SearchTarget(121.713, 25.094, {
  cadastre: new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2"),
});

/** A member with one favourite, its note dialog open over a backend that answers `kept`. */
async function openDialog(kept: boolean) {
  saved.note = "舊的";
  const updateFavoriteNote = vi.fn(async () => kept);
  // The backend returns the shared object itself as the only favourite, so the tests can read a
  // saved note straight from it.
  const { land, session } = setupLand({
    mapReady: false,
    main: { getFavorites: async () => [saved], updateFavoriteNote },
  });
  // The user is observable state and is set inside an action, before the favourites are fetched.
  runInAction(() => {
    session.appUser = new AppUser(new Data("u1", 0, "", "男", "其他", "", "業務", ""));
  });
  // The favourite has to be in the store before its note is edited, so the fetch is awaited first.
  await act(() => land._fetchFavorites());
  render(<NavigatorHost />);
  act(() => void editFavoriteNote({ id: saved.id, title: "七堵 11-2地號", note: saved.note }));
  const field = await screen.findByLabelText<HTMLTextAreaElement>("備註");
  return { field, updateFavoriteNote };
}

/**
 * Asks the navigator's stack and not the DOM, so it tells whether the dialog entry itself is still
 * open.
 */
const dialogOpen = () => appNavigator.stack.some((e) => e.name === FAVORITE_NOTE_DIALOG);
const typeInto = (field: HTMLTextAreaElement, text: string) =>
  fireEvent.change(field, { target: { value: text } });

afterEach(cleanup);

describe("the note dialog", () => {
  it("opens named by its heading, with the note so far, focused, and counts characters as people do", async () => {
    const { field } = await openDialog(true);
    expect(screen.getByRole("dialog", { name: "編輯備註" })).toBeTruthy();
    expect(field.value).toBe("舊的");
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(screen.getByText("2/200")).toBeTruthy();
    // Each house takes two UTF-16 units, so with the two spaces the string has a length of 400.
    // The counter must show 199: whole characters, outer spaces left out.
    typeInto(field, ` ${"🏠".repeat(199)} `);
    expect(screen.getByText("199/200")).toBeTruthy();
  });

  it("saves the text, closes, and the favourite shows the note", async () => {
    const { field, updateFavoriteNote } = await openDialog(true);
    typeInto(field, '  近路口, 有"圍牆"\n第二行 ');
    fireEvent.click(screen.getByRole("button", { name: "儲存" }));
    await waitFor(() => expect(dialogOpen()).toBe(false));
    // Only the outer spaces are trimmed; the quotes and the line break inside reach the backend
    // unchanged.
    expect(updateFavoriteNote).toHaveBeenCalledWith(saved.id, '近路口, 有"圍牆"\n第二行');
    expect(saved.note).toBe('近路口, 有"圍牆"\n第二行');
  });

  it("a note over 200 characters is refused with a message, and nothing is sent", async () => {
    const { field, updateFavoriteNote } = await openDialog(true);
    typeInto(field, "地".repeat(201));
    expect(screen.getByRole("alert").textContent).toBe("備註最多 200 字，請刪減後再儲存");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "儲存" }));
    // The click on save must stop at the length check, with the dialog still open.
    expect(updateFavoriteNote).not.toHaveBeenCalled();
    expect(dialogOpen()).toBe(true);
    // Exactly 200 characters are within the limit, so the message goes away.
    typeInto(field, "地".repeat(200));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a refused save keeps the dialog and the text for another try", async () => {
    const { field, updateFavoriteNote } = await openDialog(false);
    typeInto(field, "新的");
    fireEvent.click(screen.getByRole("button", { name: "儲存" }));
    await waitFor(() => expect(updateFavoriteNote).toHaveBeenCalledTimes(1));
    // The call alone does not show that the refusal was handled; the test also waits for a button
    // named 儲存 before it checks the dialog.
    await screen.findByRole("button", { name: "儲存" });
    expect(dialogOpen()).toBe(true);
    expect(field.value).toBe("新的");
    // The favourite keeps its old note, while the field keeps the new text.
    expect(saved.note).toBe("舊的");
  });

  it.each([
    ["取消", (_field: HTMLTextAreaElement) => fireEvent.click(screen.getByRole("button", { name: "取消" }))],
    ["Escape", (field: HTMLTextAreaElement) => fireEvent.keyDown(field, { key: "Escape" })],
  ])("%s closes it without saving", async (_, close) => {
    const { field, updateFavoriteNote } = await openDialog(true);
    typeInto(field, "不要存");
    act(() => close(field));
    // No wait is needed: act has flushed the close by the time it returns.
    expect(dialogOpen()).toBe(false);
    expect(updateFavoriteNote).not.toHaveBeenCalled();
  });
});

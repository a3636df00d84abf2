/*
 * Follows favourites and their notes from the parcel sheet to the exported file. The first test
 * mixes a favourite posted straight to the backend with two saved in the app, notes the latter two
 * in different ways, reloads, and then compares the list, the GeoJSON and the CSV with the same
 * constants. The second test exports recent lookups as KML through a stubbed share sheet that
 * keeps the files in a page variable. Titles serve as keys throughout: they find rows, features
 * and placemarks, so they must stay distinct.
 */
import { readFile } from "node:fs/promises";
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Download, Page } from "@playwright/test";
import { toast } from "./app_helpers";
import { favoriteButton, openFavorites } from "./favs_helpers";
import { expect, openApp, test } from "./fixtures";
import { lookUpAt, openAt, parcelPoint } from "./land_helpers";
import { favoriteRows, memberAccount, noteDialog, oldClientFavourite, openNoteOf } from "./notes_helpers";

const FIRST = parcelPoint("CD0028", "11-2");
const SECOND = parcelPoint("CD0028", "11-3");
/**
 * Not looked up on the map: it is posted with an address and no parcel data, so its title is a
 * street address.
 */
const OLD = parcelPoint("AF0201", "101");
const FIRST_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";
const SECOND_TITLE = "基隆市七堵區七堵段七堵小段11-3地號";
const OLD_TITLE = "臺北市大安區金華街150號";
const PLAIN_NOTE = "近七堵車站，週末看地";
/**
 * Gathers what an export has to escape: double quotes, a comma, a line break and markup, with a
 * second line that starts with an equals sign.
 */
const TRICKY_NOTE = '有"圍牆", 近路口\n=第二行 <b>&</b>';

/** Looks the parcel up, saves it from its sheet and waits for the saved toast. */
async function save(page: Page, context: BrowserContext, where: typeof FIRST, title: string) {
  await lookUpAt(page, context, where);
  // The bookmark belongs to whichever parcel the sheet shows, so the new title must be there
  // first, or the click could act on the parcel before it.
  await expect(page.getByTestId("draggable-sheet").getByRole("heading", { name: title })).toBeVisible();
  await favoriteButton(page).click();
  // The bookmark reads as pressed while the save is still travelling, so this alone does not prove
  // that the backend has answered.
  await expect(favoriteButton(page)).toHaveAttribute("aria-pressed", "true");
}

/** Chooses the format in the export dialog opened by `button` and returns the download. */
async function exportAs(page: Page, button: string, format: RegExp): Promise<Download> {
  await page.getByRole("button", { name: button }).click();
  // Matches both export dialogs, 匯出我的收藏 and 匯出最近查詢, so one helper serves either button.
  const dialog = page.getByRole("dialog", { name: /^匯出/ });
  // Left unawaited until after the click: a download that started before anyone listened would be
  // missed.
  const download = page.waitForEvent("download");
  await dialog.getByRole("button", { name: format }).click();
  return download;
}

/** WCAG 2.2 AA problems axe finds in what `selector` names. */
async function axeProblems(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include(selector)
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze();
  // One string per broken rule, the rule's id followed by its elements, so that a failed
  // comparison with [] prints what to mend and where.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

async function bytesOf(download: Download): Promise<Buffer> {
  // path() waits until the download has finished. The raw bytes are returned because the CSV check
  // looks at those before the text.
  return readFile(await download.path());
}

test.describe("favourite notes and export", () => {
  test("notes set on save and from the list survive a reload; GeoJSON and CSV hold every favourite with its note", async ({
    page,
    context,
    journey,
  }) => {
    // The account and its first favourite exist before the sign-in below, so the app meets that
    // favourite as stored data and not as one it saved itself.
    const member = await memberAccount(journey);
    // Saved by a client that knows nothing of notes.
    await member.post(
      oldClientFavourite(OLD, { address: { city: "臺北市", area: "大安區", route: "金華街150號" } }),
    );
    await openAt(page, context, journey.stack, FIRST);
    await member.signIn(page);

    // A note offered right after saving, by the saved toast's 加備註.
    await save(page, context, FIRST, FIRST_TITLE);
    await toast(page, "已加入收藏").getByRole("button", { name: "加備註" }).click();
    const dialog = noteDialog(page);
    await expect(dialog.getByText(FIRST_TITLE)).toBeVisible();
    await expect(dialog.getByLabel("備註")).toBeFocused();
    await page.keyboard.type(PLAIN_NOTE);
    // PLAIN_NOTE has 10 characters, its full-width comma included, so the counter must read
    // 10/200.
    await expect(dialog.getByText(`${PLAIN_NOTE.length}/200`)).toBeVisible();
    // This note is written and saved by keyboard alone: two presses of Tab lead from the field,
    // over one other stop, to 儲存.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(dialog.getByRole("button", { name: "儲存" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(toast(page, "已儲存備註")).toBeVisible();
    // The dialog must be gone before the next lookup, which taps the map.
    await expect(dialog).toHaveCount(0);

    // A second one noted later from the list, with commas, quotes, a line break and markup.
    await save(page, context, SECOND, SECOND_TITLE);
    let edit = await openNoteOf(page, SECOND_TITLE);
    // One character over the limit of 200. The text is refused with a message and not cut short
    // silently.
    await edit.getByLabel("備註").fill("地".repeat(201));
    await expect(edit.getByRole("alert")).toHaveText("備註最多 200 字，請刪減後再儲存");
    // Run while the alert is showing, so that the dialog's error state is what gets examined.
    expect(await axeProblems(page, '[data-route="/FavoriteNoteDialog"]')).toEqual([]);
    await edit.getByLabel("備註").fill(TRICKY_NOTE);
    await edit.getByRole("button", { name: "儲存" }).click();
    await expect(edit).toHaveCount(0);
    let sheet = page.getByTestId("location-history-sheet");
    // Had the note been rendered as markup, the <b> tags would be missing from the text.
    // toHaveText folds whitespace, so the line break is proved by the exports further down and not
    // here.
    await expect(
      favoriteRows(sheet).filter({ hasText: SECOND_TITLE }).locator(".location-history-note"),
    ).toHaveText(TRICKY_NOTE);

    // Escape leaves a note as it was.
    edit = noteDialog(page);
    await favoriteRows(sheet)
      .filter({ hasText: FIRST_TITLE })
      .getByRole("button", { name: "編輯備註" })
      .click();
    // Waiting for the stored text shows that the dialog has loaded this note before it is
    // overwritten. That 不要留下 was not stored is proved after the reload, where the row must show
    // PLAIN_NOTE again.
    await expect(edit.getByLabel("備註")).toHaveValue(PLAIN_NOTE);
    await edit.getByLabel("備註").fill("不要留下");
    await page.keyboard.press("Escape");
    await expect(edit).toHaveCount(0);

    // Drops whatever the page held in memory, so the rows below have to come from stored data, and
    // the sign-in has to survive as well.
    await page.reload();
    await openApp(page, journey.stack.appUrl, { map: true });
    sheet = await openFavorites(page);
    const rows = favoriteRows(sheet);
    // The posted favourite plus the two saved in the app.
    await expect(rows).toHaveCount(3);
    await expect(rows.filter({ hasText: FIRST_TITLE }).locator(".location-history-note")).toHaveText(
      PLAIN_NOTE,
    );
    await expect(rows.filter({ hasText: SECOND_TITLE }).locator(".location-history-note")).toHaveText(
      TRICKY_NOTE,
    );
    // The favourite stored without a note still lists, and shows none.
    await expect(rows.filter({ hasText: OLD_TITLE })).toHaveCount(1);
    await expect(rows.filter({ hasText: OLD_TITLE }).locator(".location-history-note")).toHaveCount(0);

    expect(await axeProblems(page, '[data-route="/LocationHistoryBottomSheet"]')).toEqual([]);
    await page.getByRole("button", { name: "匯出收藏" }).click();
    // Opening the dialog must move the focus into it, to the first format, for people who use the
    // keyboard.
    await expect(
      page.getByRole("dialog", { name: "匯出我的收藏" }).getByRole("button", { name: /^GeoJSON/ }),
    ).toBeFocused();
    expect(await axeProblems(page, '[data-route="/ExportDialog"]')).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "匯出我的收藏" })).toHaveCount(0);

    const geojson = await exportAs(page, "匯出收藏", /^GeoJSON/);
    // The date is matched by shape only, as it depends on the day of the run.
    expect(geojson.suggestedFilename()).toMatch(/^parcely-favorites-\d{4}-\d{2}-\d{2}\.geojson$/);
    const collection = JSON.parse((await bytesOf(geojson)).toString("utf8"));
    expect(collection.type).toBe("FeatureCollection");
    // Keyed by title, so the checks do not depend on the order of the features.
    const byName = Object.fromEntries(
      collection.features.map((f: { properties: { name: string } }) => [f.properties.name, f]),
    );
    expect(Object.keys(byName).sort()).toEqual([FIRST_TITLE, SECOND_TITLE, OLD_TITLE].sort());
    expect(byName[FIRST_TITLE].properties).toMatchObject({ number: "11-2", note: PLAIN_NOTE });
    expect(byName[SECOND_TITLE].properties).toMatchObject({ section: "七堵段七堵小段", note: TRICKY_NOTE });
    // toBeNull fails on undefined, so the property has to be present even for a favourite without
    // a note.
    expect(byName[OLD_TITLE].properties.note).toBeNull();
    // Each point as [lng, lat], where the place was saved.
    expect(byName[OLD_TITLE].geometry.coordinates).toEqual([OLD.longitude, OLD.latitude]);
    expect(byName[FIRST_TITLE].geometry.coordinates).toEqual([FIRST.longitude, FIRST.latitude]);
    expect(byName[SECOND_TITLE].geometry.coordinates).toEqual([SECOND.longitude, SECOND.latitude]);

    const csv = await exportAs(page, "匯出收藏", /^CSV/);
    expect(csv.suggestedFilename()).toMatch(/^parcely-favorites-\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = await bytesOf(csv);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. It is
    // compared as bytes because a decoder would normally swallow it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // With fatal set, malformed UTF-8 throws here and is not quietly turned into replacement
    // characters.
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(3));
    expect(text.split("\r\n")[0]).toBe("名稱,縣市,鄉鎮市區,地段,地號,地址,緯度,經度,備註");
    // Quoted as RFC 4180 asks, its quotes doubled, its line break kept inside the quotes.
    expect(text).toContain(`,"${TRICKY_NOTE.replace(/"/g, '""')}"\r\n`);
    // The comma in this note is the full-width one, which is no separator, so the field stays
    // unquoted. The note is the last column, hence the line end right after it.
    expect(text).toContain(`,${PLAIN_NOTE}\r\n`);
    // An address favourite has no 地段 or 地號. Both columns stay empty but keep their places, which
    // gives the three commas in a row before 地址.
    expect(text).toContain(`${OLD_TITLE},臺北市,大安區,,,${OLD_TITLE},`);
  });

  test("the recent lookups go to a share sheet that takes the file, as KML", async ({
    page,
    context,
    journey,
  }) => {
    // Nobody signs in here: recent lookups can be exported by a guest too.
    await openAt(page, context, journey.stack, FIRST);
    for (const [where, title] of [
      [FIRST, FIRST_TITLE],
      [SECOND, SECOND_TITLE],
    ] as const) {
      await lookUpAt(page, context, where);
      // Waiting for each title keeps the two lookups in a known order, on which the newest-first
      // check below rests.
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
    }
    // A phone's share sheet: it takes files and hands on what it was given.
    await page.evaluate(() => {
      const shared: { name: string; type: string; text: string }[] = [];
      Object.assign(window, { sharedFiles: shared });
      // Defined on the navigator object itself, which hides whatever the browser offers under that
      // name. It has to happen after the page has loaded and before the export, as a new document
      // would lose it.
      Object.defineProperty(navigator, "canShare", {
        configurable: true,
        value: (data: ShareData) => (data.files?.length ?? 0) > 0,
      });
      Object.defineProperty(navigator, "share", {
        configurable: true,
        // An entry is pushed only once the file's text has been read, so a length of 1 in the poll
        // below means that the content is there too.
        value: async (data: ShareData) => {
          for (const file of data.files ?? [])
            shared.push({ name: file.name, type: file.type, text: await file.text() });
        },
      });
    });
    await openFavorites(page);
    await page.getByRole("button", { name: "匯出最近查詢" }).click();
    await page.getByRole("dialog", { name: "匯出最近查詢" }).getByRole("button", { name: /^KML/ }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length))
      .toBe(1);
    const placemarks = await page.evaluate(() => {
      const [file] = (window as unknown as { sharedFiles: { name: string; type: string; text: string }[] })
        .sharedFiles;
      // DOMParser does not throw on bad XML but returns a document holding a parsererror element,
      // which is why those are counted.
      const doc = new DOMParser().parseFromString(file.text, "application/xml");
      return {
        name: file.name,
        type: file.type,
        errors: doc.getElementsByTagName("parsererror").length,
        marks: [...doc.getElementsByTagName("Placemark")].map((m) => ({
          name: m.getElementsByTagName("name")[0]?.textContent,
          coordinates: m.getElementsByTagName("coordinates")[0]?.textContent,
        })),
      };
    });
    expect(placemarks.name).toMatch(/^parcely-recent-\d{4}-\d{2}-\d{2}\.kml$/);
    expect(placemarks.type).toBe("application/vnd.google-earth.kml+xml");
    expect(placemarks.errors).toBe(0);
    // Newest first, each point as lng,lat,0.
    expect(placemarks.marks.map((m) => m.name)).toEqual([SECOND_TITLE, FIRST_TITLE]);
    // Both parcels lie near longitude 121.7 and latitude 25.09, so swapped axes would fail the
    // pattern.
    for (const mark of placemarks.marks) expect(mark.coordinates).toMatch(/^121\.7\d*,25\.09\d*,0$/);
    // A shared file needs no word from the app: the share sheet was the answer.
    await expect(toast(page, "已下載")).toHaveCount(0);
  });
});

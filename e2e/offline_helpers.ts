import type { BrowserContext, Page } from "@playwright/test";
import type { Stack } from "../scripts/dev_stack";
import { expect, openApp } from "./fixtures";

/** Resolves once the app shell's worker is installed and controls the page: it can start offline. */
export async function shellWorkerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? "none"), {
      timeout: 30_000,
    })
    .toBe("activated");
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Cuts the network and starts the app again, from its worker, to the map. */
export async function restartOffline(page: Page, context: BrowserContext, appUrl: string): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await openApp(page, appUrl, { map: true });
}

/** The database the app keeps places in; the journeys read it as a device's storage. */
export const PLACE_DB = "parcely-places";

export interface StoredPlace {
  key: string;
  json: string;
  fetchedAt: number;
}

/** What the device keeps, read from IndexedDB; nothing before the app has made its store. */
export async function storedPlaces(page: Page): Promise<StoredPlace[]> {
  return page.evaluate(async (name) => {
    // Opening a database that does not exist would make an empty one for the app to find.
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains("entries")) return [];
      const tx = db.transaction(["places", "entries"]);
      const all = (store: string) =>
        new Promise<{ key: string; json?: string; fetchedAt?: number }[]>((resolve, reject) => {
          const request = tx.objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const [places, entries] = await Promise.all([all("places"), all("entries")]);
      return places.map((place) => ({
        key: place.key,
        json: place.json ?? "",
        fetchedAt: entries.find((entry) => entry.key === place.key)?.fetchedAt ?? Number.NaN,
      }));
    } finally {
      db.close();
    }
  }, PLACE_DB);
}

/** The kept copy of the parcel with this number once it holds every part of its sheet. */
export async function keptWhole(page: Page, number: string): Promise<StoredPlace> {
  let found: StoredPlace | undefined;
  const parts = async () => {
    found = (await storedPlaces(page)).find((p) => JSON.parse(p.json).place?.cadastre?.number === number);
    if (!found) return null;
    const { place, boundary } = JSON.parse(found.json);
    return {
      info: place.info !== null,
      landuse: place.landuse !== null,
      landPrice: (place.landPrice ?? []).length > 0,
      areaAnalysis: place.areaAnalysis !== null,
      boundary: boundary.length > 0,
    };
  };
  const whole = { info: true, landuse: true, landPrice: true, areaAnalysis: true, boundary: true };
  await expect.poll(parts, { timeout: 30_000 }).toEqual(whole);
  return found as StoredPlace;
}

/** The local date of a time as the page's clock writes it: YYYY-MM-DD. */
export function localDate(page: Page, time: number): Promise<string> {
  return page.evaluate((t) => {
    const d = new Date(t);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, time);
}

/** What the account's own start-up and usage events ask, whatever is opened. */
const ACCOUNT_PATHS = new Set(["/log", "/business/login", "/favorites"]);

/** Requests for a place's data (lookups, information, histories, surroundings) from now on. */
export function placeRequests(page: Page, stack: Stack): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (![stack.mainUrl, stack.aiUrl].some((base) => request.url().startsWith(base))) return;
    if (!ACCOUNT_PATHS.has(url.pathname)) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

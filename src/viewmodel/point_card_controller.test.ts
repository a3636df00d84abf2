/*
 * Opens the card of a long-pressed point and checks what each of its buttons sets in motion. The
 * navigator, registry and land controller work together as on the map page, while toasts, the URL
 * launcher and the address request are replaced by spies. No view is rendered, so openCard obtains
 * the controller and unmount deletes it in the view's place. Usage events are read back to confirm
 * which actions were logged, and in what order.
 */
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { latLng } from "../platform/map/map_types";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { showErrorToast } from "../platform/toast";
import { launchUrl } from "../platform/url_launcher";
import { setupLand } from "../test/land_fixture";
import { POINT_CARD_ROUTE } from "../utils/route_names";
import { openPointCard } from "./land/land_pages";
import { MeasureController } from "./measure_controller";
import { POINT_PIN_ID, PointCardController } from "./point_card_controller";

vi.mock("../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));
vi.mock("../platform/url_launcher", () => ({ launchUrl: vi.fn(() => true) }));

// This clears the recorded calls and not a return value set earlier, so the navigation cases each
// set launchUrl's result themselves.
afterEach(() => vi.clearAllMocks());

const POINT = latLng(25.0943912, 121.7130226);

/** The map page with the card of `POINT` open, as a long press leaves it. */
async function openCard() {
  // The lookup finds nothing at the point; the null answer leads to the failure message that the
  // lookup test waits for.
  const tool = { getAddressByCoordinate: vi.fn(async (_x: number, _y: number) => null) };
  const fixture = setupLand({ tools: tool });
  // Resets the shared navigator, so the card lies directly above the map page and closing it must
  // uncover that page.
  appNavigator.replaceAll("/HomeScreen");
  // The map page has made its measuring before any card opens.
  const measure = registry.obtain(MeasureController);
  await openPointCard(POINT);
  expect(appNavigator.top?.name).toBe(POINT_CARD_ROUTE);
  // What the card's view does when it is built, and when it goes.
  const card = registry.obtain(PointCardController, { scope: null, opening: POINT });
  // Deleting the controller leads to its onClose, which takes the pin off the map.
  const unmount = () => registry.delete(PointCardController);
  return { ...fixture, tool, measure, card, unmount };
}

/**
 * Keeps the actions logged by the card alone, so entries that other functions send to the same log
 * do not disturb the comparison.
 */
const events = (sent: { function: string; action: string }[]) =>
  sent.filter((e) => e.function === "point_card").map((e) => e.action);

describe("PointCardController", () => {
  it("pins its point while open and takes the pin away when it goes, the other markers kept", async () => {
    const { land, card, unmount, sent } = await openCard();
    // Added while the card is open, to show that closing removes one marker by its id and does not
    // clear the map.
    runInAction(() => land.markers.set("poi_1", { markerId: "poi_1", position: latLng(25.1, 121.7) }));
    expect(card.point).toBe(POINT);
    expect(land.markers.get(POINT_PIN_ID)?.position).toEqual(POINT);
    unmount();
    expect([...land.markers.keys()]).toEqual(["poi_1"]);
    // Polled because the controller does not wait for its log calls.
    await vi.waitFor(() => expect(events(sent)).toEqual(["opened"]));
  });

  it("查詢此處 closes the card, then looks the point up as a map tap there", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { card, tool, sent } = await openCard();
    card.lookUp();
    // Needs no waiting: lookUp closes the card synchronously before it starts the lookup.
    expect(appNavigator.top?.name).toBe("/HomeScreen");
    await vi.waitFor(() => expect(tool.getAddressByCoordinate).toHaveBeenCalledTimes(1));
    // Longitude goes first here, as x: 121.7130226, then 25.0943912. The directions link further
    // down has latitude first.
    expect(tool.getAddressByCoordinate).toHaveBeenCalledWith(POINT.longitude, POINT.latitude);
    // The lookup's own failure message: nothing was found there.
    await vi.waitFor(() => expect(showErrorToast).toHaveBeenCalledWith("查詢失敗"));
    await vi.waitFor(() => expect(events(sent)).toEqual(["opened", "lookup"]));
    log.mockRestore();
  });

  it("從此處測量 closes the card and starts a measure whose first point is the card's", async () => {
    const { card, measure, sent } = await openCard();
    // The promise is the one from startFrom, so once it resolves measuring is on and the point is
    // in place.
    await card.measureFromHere();
    expect(appNavigator.top?.name).toBe("/HomeScreen");
    expect(measure.active).toBe(true);
    expect(measure.points).toEqual([POINT]);
    await vi.waitFor(() => expect(events(sent)).toEqual(["opened", "measure"]));
  });

  it.each([
    ["opens the directions link to the point", true, null],
    ["says 開啟導航失敗 when the browser opens nothing", false, "開啟導航失敗"],
  ])("導航 %s; the card stays", async (_, opened, message) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.mocked(launchUrl).mockReturnValue(opened);
    const { card, land, sent } = await openCard();
    // Whatever place is located, the card's point is the destination.
    expect(land.selectedLocation).toBeNull();
    await card.navigate();
    expect(launchUrl).toHaveBeenCalledWith(
      `https://www.google.com/maps/dir/?api=1&destination=${POINT.latitude},${POINT.longitude}`,
    );
    // A null message stands for the successful case, in which no toast may appear.
    if (message) expect(showErrorToast).toHaveBeenCalledWith(message);
    else expect(showErrorToast).not.toHaveBeenCalled();
    expect(appNavigator.top?.name).toBe(POINT_CARD_ROUTE);
    await vi.waitFor(() => expect(events(sent)).toEqual(["opened", "navigate"]));
    log.mockRestore();
  });

  it("opens one card at a time: a second long press (the browser's own) while one opens or is open is none", async () => {
    const { unmount } = await openCard();
    // Both calls come while a card is on top, and neither may add a second route.
    await Promise.all([openPointCard(latLng(25, 121)), openPointCard(latLng(24, 120))]);
    expect(appNavigator.stack.filter((e) => e.name === POINT_CARD_ROUTE)).toHaveLength(1);
    // The route and the controller are released separately here, so both steps are needed before a
    // new card can open as if for the first time.
    appNavigator.pop();
    unmount();
    // Started together on purpose: the second call comes before the first has finished opening, so
    // looking only for an open card would not be enough to refuse it.
    const both = Promise.all([openPointCard(latLng(25, 121)), openPointCard(latLng(24, 120))]);
    await both;
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/HomeScreen", POINT_CARD_ROUTE]);
  });
});

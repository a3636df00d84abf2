import { AIApiProvider } from "./api/ai_provider";
import { ApiProvider } from "./api/api_provider";
import type {
  FavoriteRequests,
  LookupRequests,
  ParcelRequests,
  PriceRequests,
  ProfileRequests,
  ReportRequests,
  SurroundingsRequests,
} from "./api/backends";
import { ToolProvider } from "./api/tool_provider";
import type { SearchTarget } from "./models/search_target";
import { LoadState } from "./models/state";
import { registerAppWorker } from "./platform/app_worker";
import { initFirebaseApp } from "./platform/firebase_app";
import { browserLocation, type LocationService } from "./platform/location";
import type { LatLng } from "./platform/map/map_types";
import { appNavigator } from "./platform/navigator";
import { registry } from "./platform/registry";
import { afterShellShown, shellShown } from "./platform/shell_shown";
import { type AdSettings, AppService } from "./service/app_service";
import { AuthService } from "./service/auth_service";
import { FirebaseMessageService } from "./service/fcm_service";
import { Logger, type UsageLog } from "./service/logger";
import type { AccountActions, AccountCheck, EmailSignIn, Session, SignInActions } from "./service/session";
import { HOME_SCREEN_ROUTE } from "./utils/route_names";
import { AreaAnalysisController } from "./viewmodel/area_analysis_controller";
import { AuthController } from "./viewmodel/auth_controller";
import { BannerAdsController } from "./viewmodel/banner_ads_controller";
import { CompareController } from "./viewmodel/compare_controller";
import type { ComparePlace } from "./viewmodel/compare_places";
import { CompareSelection } from "./viewmodel/compare_selection";
import { CoordinateDialogController } from "./viewmodel/coordinate_dialog_controller";
import { HomeController } from "./viewmodel/home_controller";
import { LandController } from "./viewmodel/land_controller";
import { LandInfoBottomSheetController } from "./viewmodel/land_info_bottom_sheet_controller";
import { LandPricePageController } from "./viewmodel/land_price_page_controller";
import { LandUsePageController } from "./viewmodel/land_use_page_controller";
import { MarkdownViewerController } from "./viewmodel/markdown_viewer_controller";
import { MeasureController } from "./viewmodel/measure_controller";
import { PointCardController } from "./viewmodel/point_card_controller";
import { PrintReportController } from "./viewmodel/print_report_controller";
import { ProfileController } from "./viewmodel/profile_controller";
import { ProfileEditController } from "./viewmodel/profile_edit_controller";
import { RatePromptController } from "./viewmodel/rate_prompt_controller";
import { SearchDialogController } from "./viewmodel/search_dialog_controller";
import { SignUpController } from "./viewmodel/sign_up_controller";

// The composition root: the one place that knows which service fills which interface,
// how each controller is made and how long it lives, and in which order the services
// come into being. Controllers and services are handed what they use; nothing below
// looks a service up. The splash's binding loads this module while the splash runs
// (it stays out of the first-load bundle) and starts the app through `startApp`.

/** The services controllers are made with, by the interfaces they fill. */
export interface Services {
  readonly ads: AdSettings;
  /** The main backend's user-data endpoints. */
  readonly main: FavoriteRequests & PriceRequests & ProfileRequests;
  /** The main backend's parcel and map tools. */
  readonly tools: LookupRequests & ParcelRequests & ReportRequests;
  readonly analysis: SurroundingsRequests;
  /** The identity, in each use controllers make of it. */
  readonly identity: Session & SignInActions & EmailSignIn & AccountActions & AccountCheck;
  readonly usage: UsageLog;
  /** The device's position. */
  readonly location: LocationService;
}

/**
 * What the start needs first, loaded while the splash waits: the default Firebase app
 * and the home shell's code with the map library. The identity SDK waits for the home
 * shell's first frame (see `registerServices`).
 */
export function preloadStart(): Promise<void> {
  void initFirebaseApp().catch(() => {
    // Created again by the services' start.
  });
  return appNavigator.preload(HOME_SCREEN_ROUTE);
}

/**
 * Registers the app service (once: it is registered under the splash route yet
 * outlives it) and runs its start; true once the services are registered. The shell
 * worker is registered once the home shell stands, when the page is idle: its
 * precache would otherwise share the line with the shell's code and first tiles.
 */
export function startApp(): Promise<boolean> {
  if (!registry.isRegistered(AppService)) {
    const app: AppService = new AppService(() => registerServices(app));
    registry.put(app, { scope: null });
    afterShellShown(() => registerAppWorker());
  }
  return registry.find(AppService).start();
}

/**
 * The long-lived services, run by `AppService.start` once the hosted services are up.
 * The order is what their users rely on:
 * 1. the three backend clients (each sets itself up on registration): the identity's
 *    listeners call the main backend, and every controller calls one of them;
 * 2. push, which starts by itself once registered and is asked for by nobody;
 * 3. the identity is made (not yet started; its SDK loads once the home shell's first
 *    frame is out), then the usage log over the main backend and the identity, then
 *    the controllers' factories, which need all of these;
 * 4. last, the identity is registered: its start replaces the splash with the home
 *    shell (on the next frame), whose views have their controllers made at once.
 */
function registerServices(app: AppService): void {
  const main = registry.put(new ApiProvider(), { permanent: true });
  const analysis = registry.put(new AIApiProvider(), { permanent: true });
  const tools = registry.put(new ToolProvider(), { permanent: true });
  registry.put(new FirebaseMessageService(Math.random), { permanent: true });
  const identity = AuthService.withFirebase(main, shellShown);
  const usage = new Logger(main, identity);
  provideControllers({ ads: app, main, tools, analysis, identity, usage, location: browserLocation });
  registry.put(identity, { permanent: true });
}

/**
 * How every controller is made and how long it lives. Views and bindings ask only for
 * a controller's type (through `platform/use_controller`); the registry makes it with
 * the factory here the first time it is asked for (a page's or a view's controller
 * again for each new page or view).
 */
export function provideControllers(services: Services): void {
  const { ads, main, tools, analysis, identity, usage, location } = services;
  const land = () => registry.obtain(LandController);
  // What the parcel sheet covers of the map, for the pages that frame the map around it.
  const sheet = () =>
    registry.isRegistered(LandInfoBottomSheetController)
      ? registry.find(LandInfoBottomSheetController)
      : null;
  const sheetHeight = () => {
    const size = sheet()?.sheetController;
    return size ? size.restingSize * size.boxHeight : 0;
  };

  // Permanent: made once, on first use, kept until the process ends.
  registry.provide(HomeController, () => new HomeController(usage), { permanent: true });
  registry.provide(
    LandController,
    () => new LandController({ tools, main, analysis, session: identity, usage, location }),
    { permanent: true },
  );
  registry.provide(SearchDialogController, () => new SearchDialogController(land(), usage), {
    permanent: true,
  });
  registry.provide(AuthController, () => new AuthController(identity, usage), { permanent: true });
  registry.provide(
    ProfileController,
    () => new ProfileController(identity, usage, () => void registry.obtain(AuthController)),
    { permanent: true },
  );

  // A page's: closed with the page that was on top when it was made.
  registry.provide(LandInfoBottomSheetController, () => new LandInfoBottomSheetController(land(), usage));
  registry.provide(MeasureController, () => new MeasureController());
  registry.provide(
    ProfileEditController,
    () => new ProfileEditController(registry.obtain(ProfileController), main),
  );

  // A view's: closed when its view goes.
  registry.provide(BannerAdsController, () => new BannerAdsController(ads));
  registry.provide(RatePromptController, () => new RatePromptController(registry.find(HomeController)));
  registry.provide(AreaAnalysisController, () => new AreaAnalysisController(land(), usage, sheetHeight));
  registry.provide(
    LandUsePageController,
    () => new LandUsePageController(land(), () => sheet()?.loadState === LoadState.loading),
  );
  registry.provide(LandPricePageController, () => new LandPricePageController(land()));
  registry.provide(MarkdownViewerController, () => new MarkdownViewerController(land(), tools));
  registry.provide(
    PrintReportController,
    (place: SearchTarget | null) => new PrintReportController(land(), place),
  );
  registry.provide(
    CompareController,
    (places: readonly ComparePlace[]) =>
      new CompareController(places, {
        tool: tools,
        api: main,
        ai: analysis,
        hasIdentity: () => identity.token !== "",
        located: () => land().searchTarget,
        origin: () => window.location.origin,
      }),
  );
  registry.provide(CompareSelection, () => new CompareSelection());
  registry.provide(CoordinateDialogController, () => new CoordinateDialogController(land(), usage));
  registry.provide(
    PointCardController,
    (point: LatLng) =>
      new PointCardController(point, {
        land: land(),
        measure: () => registry.obtain(MeasureController),
        usage,
      }),
  );
  registry.provide(SignUpController, () => new SignUpController(identity));
}

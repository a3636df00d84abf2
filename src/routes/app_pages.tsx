/*
 * Builds the list of named routes that the splash hands to the navigator behind its own route.
 * Each view is declared once as a lazy loader, and a route reaches it in two ways: preload fetches
 * its chunk and page builds what is shown. Views that take nothing from their opener go through
 * lazyRoute; those that need the opener's arguments are written out, so that page can turn them
 * into props. The search dialog differs: its arguments go to a binding function that its preload
 * stores in a module variable.
 */
import type { ReactNode } from "react";
import type { SearchDialogArgs } from "../binding/search_dialog_binding";
import type { SearchTarget } from "../models/search_target";
import { lazyView } from "../platform/lazy_view";
import type { LatLng } from "../platform/map/map_types";
import type { NamedRoute } from "../platform/navigator";
import {
  AUTH_SCREEN_ROUTE,
  COMPARE_PAGE_ROUTE,
  COORDINATE_DIALOG_ROUTE,
  DELETE_ACCOUNT_DIALOG_ROUTE,
  EMAIL_AUTH_SHEET_ROUTE,
  HOME_SCREEN_ROUTE,
  LAYERS_SHEET_ROUTE,
  LOCATION_HISTORY_SHEET_ROUTE,
  MARKDOWN_VIEWER_ROUTE,
  POINT_CARD_ROUTE,
  PRINT_REPORT_ROUTE,
  PRIVACY_POLICY_PAGE_ROUTE,
  PROFILE_EDIT_SCREEN_ROUTE,
  RATE_DIALOG_ROUTE,
  REGISTER_SCREEN_ROUTE,
  SEARCH_DIALOG_ROUTE,
  STREET_VIEW_ROUTE,
  TERMS_OF_USE_PAGE_ROUTE,
} from "../utils/route_names";
import type { ComparePlace } from "../viewmodel/compare_places";
import "./app_pages.css";

// The table from route name to view for every screen, dialog and sheet beyond the splash
// (whose route is the first load's, in splash_route.tsx). Controllers and services open
// these by name. The table is loaded while the splash runs; each view is its own chunk,
// loaded when first shown or preloaded.

const home = lazyView(
  () => import("../views/home_screen"),
  (m) => m.HomeScreen,
);
/**
 * The import sits inside a function, so declaring the view downloads nothing. Its path is a
 * literal because the bundler has to see it to split off the chunk.
 */
const register = lazyView(
  () => import("../views/auth/register_screen"),
  (m) => m.RegisterScreen,
);
const auth = lazyView(
  () => import("../views/auth/auth_screen"),
  (m) => m.AuthScreen,
);
const emailSheet = lazyView(
  () => import("../views/auth/email_sign_bottom_sheet"),
  (m) => m.EmailAuthBottomSheet,
);
const privacyPolicy = lazyView(
  () => import("../views/profile/privacy_policy_page"),
  (m) => m.PrivacyPolicyPage,
);
const termsOfUse = lazyView(
  () => import("../views/profile/terms_of_use_page"),
  (m) => m.TermsOfUsePage,
);
const profileEdit = lazyView(
  () => import("../views/profile/profile_edit_screen"),
  (m) => m.ProfileEditScreen,
);
const deleteAccount = lazyView(
  () => import("../views/profile/delete_account_dialog"),
  (m) => m.DeleteAccountDialog,
);
const report = lazyView(
  () => import("../views/report/markdown_viewer"),
  (m) => m.MarkdownViewerPage,
);
const printReport = lazyView(
  () => import("../views/print_report/print_report_page"),
  (m) => m.PrintReportPage,
);
const comparePage = lazyView(
  () => import("../views/compare/compare_page"),
  (m) => m.ComparePage,
);
const searchDialog = lazyView(
  () => import("../views/land/SearchDialog"),
  (m) => m.SearchDialog,
);
const coordinateDialog = lazyView(
  () => import("../views/land/CoordinateDialog"),
  (m) => m.CoordinateDialog,
);
const locationHistory = lazyView(
  () => import("../views/land/LocationHistoryBottomSheet"),
  (m) => m.LocationHistoryBottomSheet,
);
const layersSheet = lazyView(
  () => import("../views/land/layers_panel"),
  (m) => m.LayersSheet,
);
const pointCard = lazyView(
  () => import("../views/land/point_card"),
  (m) => m.PointCard,
);
const streetView = lazyView(
  () => import("../views/land/StreetView"),
  (m) => m.StreetViewDialog,
);
const rateDialog = lazyView(
  () => import("../views/rate_dialog"),
  (m) => m.RateDialog,
);

// The search dialog's binding arrives with its code (see its route's preload).
let bindSearchDialog: ((args: SearchDialogArgs | undefined) => void) | null = null;

/**
 * Makes the route of a view that needs no arguments: page takes none, so whatever the opener
 * passes is dropped here. The options type leaves out name, page and preload, so a caller cannot
 * replace the three that are derived from the view.
 */
function lazyRoute(
  name: string,
  view: { load(): Promise<unknown>; renderer(fallbackClass?: string): () => ReactNode },
  options: Omit<NamedRoute, "name" | "page" | "preload"> & { fallbackClass?: string } = {},
): NamedRoute {
  // fallbackClass is meant for the renderer and is no part of a route, so it is taken out before
  // the rest is spread into one.
  const { fallbackClass, ...rest } = options;
  return {
    name,
    ...rest,
    preload: () => view.load(),
    // A new renderer is made on each call of page and run at once, so the choice of what to build
    // belongs to that call and is not shared between openings.
    page: () => view.renderer(fallbackClass)(),
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: the route table of the root view
export class AppPages {
  static readonly routes: NamedRoute[] = [
    // The home shell; the map must not be left by the back action.
    lazyRoute(HOME_SCREEN_ROUTE, home, { refusesBack: true }),
    lazyRoute(REGISTER_SCREEN_ROUTE, register),
    lazyRoute(AUTH_SCREEN_ROUTE, auth),
    lazyRoute(EMAIL_AUTH_SHEET_ROUTE, emailSheet, { kind: "sheet", fallbackClass: "sheet-loading" }),
    lazyRoute(PRIVACY_POLICY_PAGE_ROUTE, privacyPolicy),
    lazyRoute(TERMS_OF_USE_PAGE_ROUTE, termsOfUse),
    lazyRoute(PROFILE_EDIT_SCREEN_ROUTE, profileEdit),
    lazyRoute(DELETE_ACCOUNT_DIALOG_ROUTE, deleteAccount, { kind: "dialog", fallbackClass: "sheet-loading" }),
    {
      name: MARKDOWN_VIEWER_ROUTE,
      preload: () => report.load(),
      // A report opened without arguments gets a null target, never undefined.
      page: (args) => report.renderer(undefined, { target: (args as SearchTarget | null) ?? null })(),
    },
    {
      name: PRINT_REPORT_ROUTE,
      preload: () => printReport.load(),
      page: (args) => printReport.renderer(undefined, { target: (args as SearchTarget | null) ?? null })(),
    },
    {
      name: COMPARE_PAGE_ROUTE,
      preload: () => comparePage.load(),
      // Opened without arguments, the page compares an empty list.
      page: (args) =>
        comparePage.renderer(undefined, { places: (args as readonly ComparePlace[] | undefined) ?? [] })(),
    },
    {
      name: SEARCH_DIALOG_ROUTE,
      kind: "dialog",
      // Ready only when both the dialog's code and its binding have arrived; if either import
      // fails, the whole preload rejects.
      preload: () =>
        Promise.all([
          searchDialog.load(),
          import("../binding/search_dialog_binding").then((m) => {
            bindSearchDialog = m.bindSearchDialog;
          }),
        ]),
      // Until preload has stored the function, the optional call does nothing, so the arguments
      // take effect only when binding runs after preload has finished.
      binding: (args) => bindSearchDialog?.(args as SearchDialogArgs | undefined),
      // Takes no arguments, since the binding has already received them.
      page: () => searchDialog.renderer("sheet-loading")(),
    },
    lazyRoute(COORDINATE_DIALOG_ROUTE, coordinateDialog, { kind: "dialog", fallbackClass: "sheet-loading" }),
    lazyRoute(LOCATION_HISTORY_SHEET_ROUTE, locationHistory, {
      kind: "sheet",
      fallbackClass: "sheet-loading",
    }),
    lazyRoute(LAYERS_SHEET_ROUTE, layersSheet, { kind: "sheet", fallbackClass: "sheet-loading" }),
    {
      name: POINT_CARD_ROUTE,
      kind: "sheet",
      preload: () => pointCard.load(),
      // The cast checks nothing and there is no fallback, so whoever opens the card must pass a
      // point.
      page: (args) => pointCard.renderer("sheet-loading", { point: args as LatLng })(),
    },
    lazyRoute(STREET_VIEW_ROUTE, streetView, { kind: "dialog", fallbackClass: "sheet-loading" }),
    // Only its buttons and the back action close the rate card.
    lazyRoute(RATE_DIALOG_ROUTE, rateDialog, {
      kind: "dialog",
      barrierDismissible: false,
      fallbackClass: "sheet-loading",
    }),
  ];
}

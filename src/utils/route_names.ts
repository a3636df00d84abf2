// The names of the app's screens, dialogs and sheets. Controllers and services open
// views by these names; the table in routes/app_pages.tsx maps each to its view.

export const SPLASH_ROUTE = "/";
export const HOME_SCREEN_ROUTE = "/HomeScreen";
export const AUTH_SCREEN_ROUTE = "/AuthScreen";
export const REGISTER_SCREEN_ROUTE = "/RegisterScreen";
export const MARKDOWN_VIEWER_ROUTE = "/MarkdownViewerPage";
export const SEARCH_DIALOG_ROUTE = "/SearchDialog";
export const LOCATION_HISTORY_SHEET_ROUTE = "/LocationHistoryBottomSheet";
export const EMAIL_AUTH_SHEET_ROUTE = "/EmailAuthBottomSheet";
export const PRIVACY_POLICY_PAGE_ROUTE = "/PrivacyPolicyPage";
export const TERMS_OF_USE_PAGE_ROUTE = "/TermsOfUsePage";
export const PROFILE_EDIT_SCREEN_ROUTE = "/ProfileEditScreen";
export const DELETE_ACCOUNT_DIALOG_ROUTE = "/DeleteAccountDialog";
export const COORDINATE_DIALOG_ROUTE = "/CoordinateDialog";
export const STREET_VIEW_ROUTE = "/StreetView";
export const RATE_DIALOG_ROUTE = "/RateDialog";
export const LAYERS_SHEET_ROUTE = "/LayersSheet";
export const PRINT_REPORT_ROUTE = "/PrintReportPage";
export const COMPARE_PAGE_ROUTE = "/ComparePage";
export const POINT_CARD_ROUTE = "/PointCardSheet";

// Dialogs that the code asking the question draws itself (no row in the route table):
// named here all the same, so that the stack and the journeys see one list of names.
export const UPDATE_PROMPT_DIALOG = "/UpdatePrompt";
export const REMOVE_FAVORITE_DIALOG = "/RemoveFavoriteDialog";
export const EXPORT_DIALOG = "/ExportDialog";
export const AI_DISCLAIMER_DIALOG = "/AiDisclaimerDialog";
export const MAP_TAP_DIALOG = "/MapTapDialog";
export const FAVORITE_NOTE_DIALOG = "/FavoriteNoteDialog";

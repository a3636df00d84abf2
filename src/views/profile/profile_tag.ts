/** The profile tab's tag, as the home shell labels and logs the tab. */
export const PROFILE_PAGE_TAG = "我的";

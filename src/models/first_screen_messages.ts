// The texts of the splash and of a view that failed to draw: part of the first load.
// Listed with the others in messages.ts.

/** Start-up. */
export const START_MESSAGES = {
  retrying: "無法連線，正在重新嘗試…",
} as const;

/** A view that failed to draw, in place of it. */
export const VIEW_FAILURE_MESSAGES = {
  view: "這裡發生錯誤，暫時無法顯示。",
  dialog: "這個視窗發生錯誤，暫時無法顯示。",
  screen: "這個畫面發生錯誤，暫時無法顯示。",
} as const;

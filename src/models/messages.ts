import { NOTE_MAX_LENGTH } from "./favorite_note";

// What the app says to the person about how an operation went, one table per operation,
// so that a review reads them all in one place. Controllers, views, the journeys and the
// hostile suite take their texts from here. A failure's detail (a status, an exception's
// words) goes to the console, never into a sentence here: each text is fixed Traditional
// Chinese, and Latin letters appear only in the names of ALLOWED_LATIN_WORDS.

/** Names that the sentences may write in Latin letters: formats, systems and brands. */
export const ALLOWED_LATIN_WORDS = [
  "TWD97",
  "TWD67",
  "WGS84",
  "GeoJSON",
  "KML",
  "CSV",
  "Email",
  "Google",
  // The axes of a TM2 coordinate, "E, N".
  "E",
  "N",
] as const;

/** The map tap's lookup of the parcel under a point. */
export const MAP_TAP_MESSAGES = {
  failed: "查詢失敗",
  /** The sheet of a point where no parcel was found. */
  noParcel: "此位置查無地號資料",
} as const;

/** The search form, before anything is asked. */
export const SEARCH_FORM_MESSAGES = {
  fillAll: "請填妥所有資訊",
} as const;

/** 門牌定位. */
export const ADDRESS_SEARCH_MESSAGES = {
  failed: "非預期的錯誤",
  notFound: "查無此門牌",
} as const;

/** 地號定位. */
export const PARCEL_SEARCH_MESSAGES = {
  failed: "非預期的錯誤",
  notFound: "查無此地號",
} as const;

/** 座標定位: every refusal of a typed coordinate, and the note of one read otherwise than typed. */
export const COORDINATE_MESSAGES = {
  empty: "請輸入座標",
  malformed: "座標格式不正確，請輸入經緯度或 TWD97 座標",
  latitude: "緯度須介於 -90 與 90 度之間",
  longitude: "經度須介於 -180 與 180 度之間",
  minutesSeconds: "分與秒須介於 0 與 60 之間",
  outsideTaiwan: "此座標不在臺灣範圍內",
  twd97OutsideTaiwan: "TWD97 座標不在臺灣範圍內",
  twd67OutsideTaiwan: "TWD67 座標不在臺灣範圍內",
  twd67Degrees: "TWD67 請輸入二度分帶 E, N（公尺）",
  /** Not a refusal: a longitude and latitude typed in that order were read the other way. */
  swapped: "已將經緯度對調",
} as const;

/** A link into the app, opened at launch. */
export const LAUNCH_LINK_MESSAGES = {
  malformed: "連結內容不完整或有誤",
  failed: "查詢失敗",
} as const;

/** "分享" of a place's or a comparison's link. */
export const SHARE_MESSAGES = {
  copied: "已複製連結",
  failed: "分享失敗",
} as const;

/** A located point's coordinates, copied with a tap. */
export const POINT_COPY_MESSAGES = {
  copied: "已複製座標",
  failed: "無法複製座標",
} as const;

/** The favourites: saving, removing, and the list. */
export const FAVORITE_MESSAGES = {
  membersOnly: "僅限會員使用",
  signInFirst: "請先登入",
  saved: "已加入收藏",
  saveFailed: "加入收藏失敗",
  removed: "已取消收藏",
  removeFailed: "取消收藏失敗",
  /** The favourites sheet of a guest. */
  guest: "此服務僅限會員使用，請先登入",
  empty: "尚無收藏的地點。查詢地點後，點選書籤即可加入收藏。",
} as const;

/** A favourite's note. */
export const NOTE_MESSAGES = {
  tooLong: `備註最多 ${NOTE_MAX_LENGTH} 字，請刪減後再儲存`,
  saved: "已儲存備註",
  failed: "備註儲存失敗",
  unavailable: "目前無法編輯備註，請稍後再試",
} as const;

/** The recent lookups on this device. */
export const RECENT_LOOKUP_MESSAGES = {
  empty: "尚無查詢紀錄",
} as const;

/** "匯出" of a list of places as a file. */
export const EXPORT_MESSAGES = {
  downloaded: (fileName: string) => `已下載 ${fileName}`,
  failed: "匯出失敗，請稍後再試",
} as const;

/** "導航到這". */
export const NAVIGATION_MESSAGES = {
  noPlace: "請先選擇位置",
  failed: "開啟導航失敗",
} as const;

/** "街景一覽". */
export const STREET_VIEW_MESSAGES = {
  unavailable: "目前無法顯示街景",
  noPlace: "尚未選擇位置",
} as const;

/** "列印報告": printing, sharing, and its map image. */
export const PRINT_MESSAGES = {
  printFailed: "無法開啟列印，請改用瀏覽器的列印功能",
  shareFailed: "分享失敗，請稍後再試",
  mapFailed: "無法繪製位置圖",
} as const;

/** "比較": choosing the places and each place's cells. */
export const COMPARE_MESSAGES = {
  tooMany: "最多比較三筆",
  /** A cell whose request failed. */
  failed: "無法取得",
  notFound: "查無此地號",
} as const;

/** "測量". */
export const MEASURE_MESSAGES = {
  failed: "無法開啟測量",
} as const;

/** The "地價與現值" tab. */
export const PRICE_MESSAGES = {
  none: "查無資料",
} as const;

/** The "國土利用" tab. */
export const LAND_USE_MESSAGES = {
  failed: "無法取得國土利用資料，請稍後再試",
  none: "查無國土利用資料",
} as const;

/** The "生活機能" page: the surroundings analysis. */
export const SURROUNDINGS_MESSAGES = {
  /** The failed state's heading, above one of the two reasons below. */
  failedTitle: "載入區域分析失敗",
  notFound: "暫無周邊分析資料",
  failed: "載入周邊資訊時發生錯誤：請稍後再試",
  unavailable: "無法取得區域資訊",
} as const;

/** "AI摘要": the generated report. */
export const REPORT_MESSAGES = {
  empty: "無法生成摘要",
  failed: "生成摘要時發生錯誤: 請返回後再試一次",
} as const;

/** Sign-in, and the login check that follows it. */
export const SIGN_IN_MESSAGES = {
  notAgreed: "請先閱讀並同意服務條款",
  credentials: "Email 或密碼錯誤，請重新輸入",
  network: "網路連線失敗，請檢查網路後再試",
  failed: "登入失敗，請稍後再試",
  /** Said beside "重試" while a signed-in person's account could not be checked. */
  accountCheck: "已登入，但暫時無法取得帳號資料。",
  accountRecheckFailed: "仍無法取得帳號資料，請稍後再試",
} as const;

/** "完成註冊". */
export const REGISTRATION_MESSAGES = {
  succeeded: "註冊成功",
  failed: "註冊失敗，請稍後再試或聯繫客服",
  /** Anything else that went wrong on the way. */
  unexpected: "註冊時發生非預期的錯誤，請稍後再試",
} as const;

/** "更新資料". */
export const PROFILE_EDIT_MESSAGES = {
  saved: "個人資料更新成功",
  failed: "個人資料更新失敗，請稍後再試",
} as const;

/** "刪除帳號". */
export const ACCOUNT_DELETION_MESSAGES = {
  deleted: "帳號已刪除",
  failed: "帳號刪除失敗，請稍後再試",
} as const;

/** Pages outside the app: the store page. */
export const OUTGOING_LINK_MESSAGES = {
  storePageFailed: "開啟商店頁面失敗",
} as const;

/** Without a network. */
export const OFFLINE_MESSAGES = {
  notice: "目前離線：僅能檢視已載入的資料，查詢暫停",
  lookupRefused: "目前離線，無法查詢",
  /** A page of a place kept on the device whose data was not kept. */
  notKept: "離線時無法取得",
} as const;

// What the first screen can say lives apart, so that the first load carries those
// texts alone rather than this whole table.
export { START_MESSAGES, VIEW_FAILURE_MESSAGES } from "./first_screen_messages";

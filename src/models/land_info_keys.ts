// The land information's keys the parcel sheet shows, in its order: the cadastre's and
// the zoning's. The sheet and the printed report read the same lists.

export const CADASTRE_KEYS: readonly string[] = [
  "縣市",
  "鄉鎮市區",
  "段小段",
  "段小段代碼",
  "地號",
  "登記面積",
  "面積",
  "土地權利人類別",
];

export const ZONING_KEYS: readonly string[] = [
  "計畫案名稱",
  "分區簡稱",
  "計畫區名稱",
  "附帶條件",
  "使用分區",
  "使用地類別",
  "變更前分區",
  "備註",
];

export const LAND_INFO_KEYS = { cadastreKeys: CADASTRE_KEYS, zoningKeys: ZONING_KEYS } as const;

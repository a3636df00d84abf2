// Names of the non-urban zone (使用分區) and land-use category (使用地類別) codes, as the
// land administration lists them. The app and the demo backend's report read them here.

export const ZONE_NAMES: Readonly<Record<string, string>> = {
  AA: "特定農業區",
  AB: "一般農業區",
  AC: "鄉村區",
  AD: "工業區",
  AE: "森林區",
  AF: "山坡地保育區",
  AG: "風景區",
  AH: "特定專用區",
  AJ: "國家公園區",
  AK: "河川區",
  AL: "海域區",
  AU: "暫未編定",
};

export const LAND_USE_NAMES: Readonly<Record<string, string>> = {
  EA: "甲種建築用地",
  EB: "乙種建築用地",
  EC: "丙種建築用地",
  ED: "丁種建築用地",
  EE: "農牧用地",
  EF: "礦業用地",
  EG: "交通用地",
  EH: "水利用地",
  EJ: "遊憩用地",
  EK: "古蹟保存用地",
  EL: "生態保護用地",
  EM: "國土保安用地",
  EN: "墳墓用地",
  EP: "特定目的事業用地",
  EQ: "鹽業用地",
  ER: "窯業用地",
  ES: "林業用地",
  ET: "養殖用地",
  EZ: "暫未編定",
};

/** The name of a code as the table writes it (upper case); undefined for anything else, "toString" too. */
export function landCodeName(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

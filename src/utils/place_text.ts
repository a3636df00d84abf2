interface NamedPlace {
  cadastre: { city: string; area: string; section: string; number: string } | null;
  address: { city: string; area: string; route: string } | null;
}

/** City, district, section and number (or city, district and street), joined as they are. */
export function locationText(place: NamedPlace | null | undefined): string {
  const c = place?.cadastre;
  if (c) return `${c.city}${c.area}${c.section}${c.number}`;
  const a = place?.address;
  if (a) return `${a.city}${a.area}${a.route}`;
  return "";
}

/**
 * The place's title in the words a line may break between: city, district, section and
 * number (with "地號"), or city, district and street; "查詢位置" for a place with neither.
 */
export function placeTitleParts(place: NamedPlace | null | undefined): string[] {
  const c = place?.cadastre;
  const a = place?.address;
  const parts = c
    ? [c.city, c.area, c.section, `${c.number}地號`]
    : a
      ? [a.city, a.area, a.route]
      : ["查詢位置"];
  return parts.filter((part) => part !== "");
}

/** The place's title; a place with neither record is a plain "查詢位置". */
export function placeTitle(place: NamedPlace | null | undefined): string {
  return placeTitleParts(place).join("");
}

interface Comparable extends NamedPlace {
  id: string;
}

/** The first favourite that is the same place: same id, address or parcel. */
export function matchFavorite<T extends Comparable>(
  place: Comparable,
  favorites: readonly T[],
): T | undefined {
  return favorites.find((f) => {
    if (f.id === place.id) return true;
    const [a, b] = [f.address, place.address];
    if (a && b && a.city === b.city && a.area === b.area && a.route === b.route) return true;
    const [c, d] = [f.cadastre, place.cadastre];
    return (
      !!c && !!d && c.city === d.city && c.area === d.area && c.section === d.section && c.number === d.number
    );
  });
}

/**
 * A located point with no parcel: neither name record, and no parcel number in what was
 * loaded for it (the sheet then says so beside its "查詢位置" title).
 */
export function hasNoParcel(
  place: NamedPlace | null | undefined,
  info: Record<string, unknown> | null,
): boolean {
  if (!place || place.cadastre || place.address) return false;
  const number = info?.地號;
  return number === undefined || number === null || number === "";
}

import { runInAction } from "mobx";
import type { SearchTarget } from "../../models/search_target";
import type { LandState } from "./land_state";

/** The two lookups a favourite is located again with. */
export interface RecallLookups {
  addressByCadastre(city: string, area: string, section: string, number: string): Promise<boolean>;
  addressByGeocoding(city: string, area: string, route: string): Promise<boolean>;
}

/**
 * Shows a favourite again: it is on screen at once, then the lookup of its parcel
 * number (or else its address) replaces it with the place and freshly fetched data.
 * A favourite with neither record stays as it is.
 */
export function recallFavorite(state: LandState, lookups: RecallLookups, target: SearchTarget): void {
  runInAction(() => {
    state.searchTarget = target;
  });
  const report = (error: unknown) => console.log("recall error: ", error);
  const { cadastre, address } = target;
  if (cadastre) {
    lookups.addressByCadastre(cadastre.city, cadastre.area, cadastre.section, cadastre.number).catch(report);
  } else if (address) {
    lookups.addressByGeocoding(address.city, address.area, address.route).catch(report);
  }
}

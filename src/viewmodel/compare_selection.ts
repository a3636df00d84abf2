import { action, computed, makeObservable, observable } from "mobx";
import { Controller } from "../platform/controller";
import { COMPARE_COUNT } from "../utils/parcel_link";
import { type ComparePlace, comparePlaceKey, openComparison } from "./compare_places";

/**
 * Choosing places to compare in the favourites sheet: two or three of its favourites
 * and recent lookups, the same place counted once whichever list it was ticked in.
 */
export class CompareSelection extends Controller {
  active = false;
  chosen: readonly ComparePlace[] = [];
  /** A choice past the limit was refused; the sheet says so until the next change. */
  refused = false;

  constructor() {
    super();
    makeObservable(this, {
      active: observable,
      chosen: observable.ref,
      refused: observable,
      canCompare: computed,
      start: action,
      stop: action,
      toggle: action,
    });
  }

  get canCompare(): boolean {
    return this.chosen.length >= COMPARE_COUNT.min;
  }

  start(): void {
    this.active = true;
    this.chosen = [];
    this.refused = false;
  }

  stop(): void {
    this.active = false;
    this.chosen = [];
    this.refused = false;
  }

  isChosen(place: ComparePlace): boolean {
    const key = comparePlaceKey(place);
    return this.chosen.some((other) => comparePlaceKey(other) === key);
  }

  /** Ticks or unticks the place; a choice past the limit is refused. */
  toggle(place: ComparePlace): void {
    const key = comparePlaceKey(place);
    const rest = this.chosen.filter((other) => comparePlaceKey(other) !== key);
    this.refused = false;
    if (rest.length < this.chosen.length) this.chosen = rest;
    else if (this.chosen.length >= COMPARE_COUNT.max) this.refused = true;
    else this.chosen = [...this.chosen, place];
  }

  /** "比較（n）": leaves the choosing and opens the comparison, after `beforeOpening` (the sheet closing). */
  compare(beforeOpening: () => void): void {
    if (!this.canCompare) return;
    const places = this.chosen;
    this.stop();
    beforeOpening();
    void openComparison(places);
  }
}

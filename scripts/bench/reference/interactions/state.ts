// The interaction reference's state: the place the benchmark hands over, which page and
// tabs of the sheet are shown, and whether the search dialog is open. MobX, as Parcely.
import { action, makeObservable, observable } from "mobx";

export interface Poi {
  id: string;
  name: string;
  address: string;
  distance: string;
  lat: number;
  lng: number;
}

export interface Category {
  name: string;
  description: string;
  pois: Poi[];
}

/** What the sheet shows of one place; the benchmark hands it over in `__referencePlace`. */
export interface Place {
  title: string;
  point: [number, number];
  cadastre: [string, string][];
  /** The located point's coordinate rows under the cadastre, label and text. */
  coordinates: [string, string][];
  zoning: [string, string][];
  prices: { year: number; landPrice: number; currentValue: number }[];
  landUses: string[][];
  categories: Category[];
}

/** Where a header drag that is let go settles, as Parcely's sheet does. */
export const SHEET = {
  initial: 0.4,
  min: 0.3,
  max: 0.8,
  release: (size: number) => (size < 0.5 ? 0.3 : 0.8),
};

class Store {
  place: Place | null = null;
  /** 0 the land information, 1 the surroundings. */
  page = 0;
  innerTab = 0;
  category = 0;
  dialogOpen = false;

  constructor() {
    makeObservable(this, {
      place: observable.ref,
      page: observable,
      innerTab: observable,
      category: observable,
      dialogOpen: observable,
      show: action,
      showPage: action,
      showInnerTab: action,
      showCategory: action,
      setDialogOpen: action,
    });
  }

  show(place: Place) {
    this.place = place;
    this.page = 0;
    this.innerTab = 0;
    this.category = 0;
  }

  /** A page shown anew starts at its first tab. */
  showPage(page: number) {
    if (page === this.page) return;
    this.page = page;
    this.innerTab = 0;
    this.category = 0;
  }

  showInnerTab(tab: number) {
    this.innerTab = tab;
  }

  showCategory(index: number) {
    this.category = index;
  }

  setDialogOpen(open: boolean) {
    this.dialogOpen = open;
  }
}

export const store = new Store();

/** Runs `work` in a task after the next frame has been painted. */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

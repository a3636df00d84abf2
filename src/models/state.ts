/** Load state of the parcel sheet and its detail pages. */
export enum LoadState {
  loading = "loading",
  complete = "complete",
}

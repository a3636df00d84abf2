import { action, makeObservable, observable } from "mobx";
import type { DisposableStore } from "../../platform/disposables";
import type { LocationService } from "../../platform/location";
import { isFinitePoint, type LatLng, latLng } from "../../platform/map/map_types";

export const INITIAL_USER_LOCATION = latLng(23.5, 121.0);

/**
 * The device's position as the map shows it: asked for once permission allows, then
 * followed until the owner closes. The GPS button flies to `userLocation`.
 */
export class DevicePosition {
  userLocation: LatLng = INITIAL_USER_LOCATION;
  /** The last reported position; none until one is reported (the map draws no dot). */
  devicePosition: LatLng | null = null;
  private stopUpdates: (() => void) | null = null;

  constructor(
    private readonly location: LocationService,
    /** The owner's store: the updates stop when it closes. */
    private readonly disposables: DisposableStore,
  ) {
    makeObservable<DevicePosition, "report">(this, {
      userLocation: observable.ref,
      devicePosition: observable.ref,
      report: action,
    });
  }

  private report(point: LatLng): void {
    // A position without finite coordinates is no position.
    if (!isFinitePoint(point)) return;
    this.userLocation = point;
    this.devicePosition = point;
  }

  /** Starts (or restarts) the updates when the service is on and permission is given; never fails. */
  async start(): Promise<void> {
    try {
      if (!(await this.location.isLocationServiceEnabled())) return;
      let permission = await this.location.checkPermission();
      if (permission === "deniedForever") return;
      if (permission === "denied") {
        permission = await this.location.requestPermission();
        if (permission !== "whileInUse" && permission !== "always") return;
      }
      // A later call replaces the earlier listener.
      this.stopUpdates?.();
      const cancel = this.location.watchPosition((p) => this.report(latLng(p.latitude, p.longitude)));
      this.stopUpdates = this.disposables.add(cancel);
    } catch (error) {
      console.log("getUserLocation error: ", error);
    }
  }
}

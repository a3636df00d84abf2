import { type ObservableMap, runInAction } from "mobx";
import type { PlaceQuery } from "../models/place_query";
import { Controller } from "../platform/controller";
import type { LatLng, MarkerSpec } from "../platform/map/map_types";
import { appNavigator } from "../platform/navigator";
import type { UsageLog } from "../service/logger";

/** The pin of the point the card is about. */
export const POINT_PIN_ID = "point_card";
/** A hue none of the other pins has. */
const POINT_PIN_HUE = 300;

/** What the card does with the map's controller. */
export interface PointCardLand {
  readonly markers: ObservableMap<string, MarkerSpec>;
  locate(query: PlaceQuery): Promise<boolean>;
  navigateToPoint(point: LatLng): Promise<void>;
}

export interface PointCardDependencies {
  readonly land: PointCardLand;
  /** The map page's measuring. */
  readonly measure: () => { startFrom(point: LatLng): Promise<void> };
  readonly usage: UsageLog;
  /** Takes the card down (it is the top overlay while its buttons can be pressed). */
  readonly close?: () => void;
}

/**
 * The card of a point on the map, made for each opening with its point: it pins the
 * point while it is open and hands the point on to a lookup, navigation or the measure.
 */
export class PointCardController extends Controller {
  private readonly land: PointCardLand;
  private readonly usage: UsageLog;
  private readonly measure: PointCardDependencies["measure"];
  private readonly close: () => void;
  private readonly pin: MarkerSpec;

  constructor(
    readonly point: LatLng,
    { land, measure, usage, close = () => appNavigator.pop() }: PointCardDependencies,
  ) {
    super();
    this.land = land;
    this.usage = usage;
    this.measure = measure;
    this.close = close;
    this.pin = {
      markerId: POINT_PIN_ID,
      position: point,
      hue: POINT_PIN_HUE,
      infoWindow: { title: "所選位置" },
    };
  }

  override onInit(): void {
    this.log("opened");
    runInAction(() => this.land.markers.set(POINT_PIN_ID, this.pin));
  }

  override onClose(): void {
    // A lookup started from the card may have cleared the markers already.
    runInAction(() => {
      if (this.land.markers.get(POINT_PIN_ID) === this.pin) this.land.markers.delete(POINT_PIN_ID);
    });
  }

  /** "查詢此處": the map-tap lookup at the point, once the card is down. */
  lookUp(): void {
    this.log("lookup");
    this.close();
    void this.land.locate({ kind: "tap", point: this.point });
  }

  /** "導航": the point as a directions destination; the card stays. */
  navigate(): Promise<void> {
    this.log("navigate");
    return this.land.navigateToPoint(this.point);
  }

  /** "從此處測量": a new measure with the point as its first. */
  measureFromHere(): Promise<void> {
    this.log("measure");
    this.close();
    return this.measure().startFrom(this.point);
  }

  private log(action: string): void {
    void this.usage.log("point_card", action, {
      latitude: this.point.latitude,
      longitude: this.point.longitude,
    });
  }
}

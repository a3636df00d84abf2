import { action, computed, makeObservable, observable } from "mobx";
import { MEASURE_MESSAGES } from "../models/messages";
import { Controller } from "../platform/controller";
import type { LatLng, PolygonSpec, PolylineSpec } from "../platform/map/map_types";
import { showErrorToast } from "../platform/toast";

type Geodesy = typeof import("../utils/geodesic_measure");

export const MEASURE_LAYER_ID = "measure";

/**
 * "測量" on the map: taps add points of a path; closing it (a tap on the first point,
 * or "封閉") gives the area. While it is on, map taps never start a lookup. The
 * geodesic library is fetched the first time it is switched on.
 */
export class MeasureController extends Controller {
  active = false;
  points: readonly LatLng[] = [];
  closed = false;
  private geodesy: Geodesy | null = null;
  private starting: Promise<void> | null = null;

  constructor(
    private readonly loadGeodesy: () => Promise<Geodesy> = () => import("../utils/geodesic_measure"),
  ) {
    super();
    makeObservable<MeasureController, "geodesy" | "setGeodesy" | "restartAt">(this, {
      active: observable,
      points: observable.ref,
      closed: observable,
      geodesy: observable.ref,
      setGeodesy: action,
      stop: action,
      restartAt: action,
      addPoint: action,
      onPointTap: action,
      close: action,
      undo: action,
      clear: action,
      length: computed,
      area: computed,
      polylines: computed,
      polygons: computed,
    });
  }

  private setGeodesy(geodesy: Geodesy): void {
    this.geodesy = geodesy;
    this.active = true;
  }

  /** Switches measuring on once the figures can be worked out; never rejects. */
  start(): Promise<void> {
    if (this.active) return Promise.resolve();
    this.starting ??= this.loadGeodesy()
      .then((geodesy) => this.setGeodesy(geodesy))
      .catch((error: unknown) => {
        console.log("measure start error: ", error);
        showErrorToast(MEASURE_MESSAGES.failed);
      })
      .finally(() => {
        this.starting = null;
      });
    return this.starting;
  }

  /** Starts measuring afresh with `point` as the first point; never rejects. */
  async startFrom(point: LatLng): Promise<void> {
    await this.start();
    if (this.active) this.restartAt(point);
  }

  private restartAt(point: LatLng): void {
    this.points = [point];
    this.closed = false;
  }

  /** Leaves measuring and forgets the points. */
  stop(): void {
    this.active = false;
    this.clear();
  }

  toggle(): Promise<void> {
    if (!this.active) return this.start();
    this.stop();
    return Promise.resolve();
  }

  /** A map tap while measuring; a closed shape takes no more points until undone or cleared. */
  addPoint(point: LatLng): void {
    if (!this.active || this.closed) return;
    this.points = [...this.points, point];
  }

  /** A tap on a drawn point: the first one closes the shape. */
  onPointTap(index: number): void {
    if (index === 0) this.close();
  }

  get canClose(): boolean {
    return !this.closed && this.points.length >= 3;
  }

  close(): void {
    if (this.canClose) this.closed = true;
  }

  /** Reopens a closed shape, else takes back the last point. */
  undo(): void {
    if (this.closed) this.closed = false;
    else if (this.points.length > 0) this.points = this.points.slice(0, -1);
  }

  clear(): void {
    this.points = [];
    this.closed = false;
  }

  /** Metres along the path, round the shape once closed; none before the library is here. */
  get length(): number | null {
    const geodesy = this.geodesy;
    if (!geodesy) return null;
    return this.closed ? geodesy.polygonFigures(this.points).perimeter : geodesy.pathLength(this.points);
  }

  /** Square metres of the closed shape; none while it is open. */
  get area(): number | null {
    const geodesy = this.geodesy;
    if (!geodesy || !this.closed) return null;
    return geodesy.polygonFigures(this.points).area;
  }

  get areaPing(): number | null {
    const area = this.area;
    return area === null || !this.geodesy ? null : this.geodesy.squareMetresToPing(area);
  }

  get polylines(): PolylineSpec[] {
    if (!this.active || this.points.length === 0) return [];
    const points = this.closed ? [...this.points, this.points[0]] : this.points;
    const onPointTap = this.closed ? undefined : (index: number) => this.onPointTap(index);
    return [{ polylineId: MEASURE_LAYER_ID, points, color: "#E65100", onPointTap }];
  }

  get polygons(): PolygonSpec[] {
    if (!this.active || !this.closed) return [];
    return [{ polygonId: MEASURE_LAYER_ID, points: this.points, strokeColor: "#E65100", fillOpacity: 0.15 }];
  }
}

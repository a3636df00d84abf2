import { action, makeObservable, observable } from "mobx";
import { Controller } from "../platform/controller";
import { latLng } from "../platform/map/map_types";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { parseCoordinateEntry } from "../utils/coordinate_entry";
import { LandController } from "./land_controller";

/**
 * The coordinate entry: reads what was typed and, for a valid point, closes the dialog
 * and looks the point up as a map tap there.
 */
export class CoordinateDialogController extends Controller {
  text = "";
  /** Why the entry was refused; empty while there is nothing to say. */
  message = "";

  constructor() {
    super();
    makeObservable(this, {
      text: observable,
      message: observable,
      setText: action,
      submit: action,
    });
  }

  setText(text: string): void {
    this.text = text;
    this.message = "";
  }

  /** "定位": true when a lookup was started. */
  submit(): boolean {
    const entry = parseCoordinateEntry(this.text);
    if (!entry.ok) {
      this.message = entry.message;
      return false;
    }
    appNavigator.pop();
    const land = registry.find(LandController);
    void land.queryByMapTap(latLng(entry.point.latitude, entry.point.longitude));
    return true;
  }
}

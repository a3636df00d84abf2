import { action, makeObservable, observable } from "mobx";
import { COORDINATE_MODE } from "../models/search_modes";
import { Controller } from "../platform/controller";
import { appNavigator } from "../platform/navigator";
import type { UsageLog } from "../service/logger";
import type { LandController } from "./land_controller";
import { ModeEntry, startSearch } from "./search_dialog_controller";

/**
 * The coordinate entry, made afresh with each opening: reads what was typed (metres on
 * the grid chosen, TWD97 unless changed) and, for a valid point, closes the dialog and
 * looks the point up as a map tap there.
 */
export class CoordinateDialogController extends Controller {
  readonly entry = new ModeEntry(COORDINATE_MODE);
  /** Why the entry was refused; empty while there is nothing to say. */
  message = "";

  constructor(
    private readonly land: LandController,
    private readonly usage: UsageLog,
  ) {
    super();
    makeObservable(this, {
      message: observable,
      setText: action,
      submit: action,
    });
  }

  get text(): string {
    return this.entry.get("text");
  }

  /** A keystroke or a choice of grid: any change clears the refusal. */
  readonly change = action((key: string, value: string): void => {
    this.entry.change(key, value);
    this.message = "";
  });

  setText(text: string): void {
    this.change("text", text);
  }

  /** How the text will be read where that is not as typed (a swapped pair); else empty. */
  get note(): string {
    const reading = COORDINATE_MODE.read(this.entry.values);
    return reading.ok ? (reading.note ?? "") : "";
  }

  /** "定位": true when a lookup was started. */
  submit(): boolean {
    const reading = startSearch(COORDINATE_MODE, this.entry.values, this.land, this.usage);
    if (!reading.ok) {
      this.message = reading.message;
      return false;
    }
    appNavigator.pop();
    void this.land.locate(reading.query);
    return true;
  }
}

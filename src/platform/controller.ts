import { DisposableStore } from "./disposables";

export const closeController = Symbol("closeController");

/**
 * Base of every controller and service: life-cycle hooks run by the registry and a
 * store that releases everything registered with it when the entry is closed.
 */
export abstract class Controller {
  protected readonly disposables: DisposableStore;

  constructor() {
    this.disposables = new DisposableStore(new.target.name || "Controller");
  }

  /** Runs once, synchronously, inside `registry.put`. */
  onInit(): void {}

  /** Runs when the registry entry is removed; the store is released right after. */
  onClose(): void {}

  [closeController](): void {
    try {
      this.onClose();
    } finally {
      this.disposables.dispose();
    }
  }
}

import { action, computed, makeObservable, observable } from "mobx";
import type { ReactNode } from "react";
import { registry } from "./registry";

export type Transition = "fade" | "slideRight" | "slideUp" | "none";
export type EntryKind = "page" | "dialog" | "sheet";

/** A screen that can be pushed by giving it rather than a route name. */
export interface Screen {
  /** "/" + the screen's class name, declared as a string so it survives minification. */
  routeName: string;
  render: () => ReactNode;
  /** True when the page refuses the system back action. */
  refusesBack?: boolean;
}

/**
 * A screen, dialog or sheet that can be opened by its name. The table of them sits at
 * the top of the app, so that controllers and services open views without importing
 * them.
 */
export interface NamedRoute {
  name: string;
  /** Page (default), dialog or bottom sheet. */
  kind?: EntryKind;
  /** Builds the view; `args` is what the caller passed when opening it. */
  page: (args: unknown) => ReactNode;
  /** Runs when the route is opened, before its page is built; gets the opening's `args`. */
  binding?: (args: unknown) => void;
  refusesBack?: boolean;
  /** Dialogs and sheets: whether a tap outside closes it (default true). */
  barrierDismissible?: boolean;
  /** Loads the view's code ahead of showing it. */
  preload?: () => Promise<unknown>;
}

export interface StackEntry {
  id: string;
  name: string;
  kind: EntryKind;
  render: () => ReactNode;
  transition: Transition;
  refusesBack: boolean;
  /** Dialogs: whether a tap on the barrier closes it. */
  barrierDismissible: boolean;
  resolve: (value: unknown) => void;
}

export interface OverlayOptions {
  /** Closes on a tap outside (default true). */
  barrierDismissible?: boolean;
  /** Closes on the system back action (default true). */
  closesOnBack?: boolean;
  name?: string;
}

/**
 * The one stack of routes, dialogs and bottom sheets. Each entry is a registry scope:
 * controllers registered while it is on top are closed when it is removed.
 */
export class Navigator {
  stack: StackEntry[] = [];
  private readonly routes = new Map<string, NamedRoute>();
  private nextId = 1;
  private historyArmed = false;

  constructor() {
    makeObservable<Navigator, "remove">(this, {
      stack: observable.shallow,
      currentRouteName: computed,
      top: computed,
      push: action,
      pushNamed: action,
      replaceAll: action,
      pop: action,
      dismissOverlay: action,
      showDialog: action,
      showBottomSheet: action,
      showNamed: action,
      remove: action,
    });
    // Controllers belong to the page they were made for, never to a dialog or sheet
    // that happened to be on top of it.
    registry.currentScope = () => this.topPage?.id ?? null;
  }

  /** The routes that can be opened by name. */
  setRoutes(routes: NamedRoute[]): void {
    this.routes.clear();
    for (const route of routes) this.routes.set(route.name, route);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The top page (dialogs and sheets above it do not count). */
  get topPage(): StackEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].kind === "page") return this.stack[i];
    }
    return undefined;
  }

  /** Name of the top page (dialogs and sheets do not change it). */
  get currentRouteName(): string {
    return this.topPage?.name ?? "";
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Loads a named view's code ahead of showing it; never fails. */
  preload(name: string): Promise<void> {
    const route = this.routes.get(name);
    return Promise.resolve(route?.preload?.()).then(
      () => undefined,
      () => undefined, // showing it loads it again
    );
  }

  pushNamed<T = unknown>(
    name: string,
    transition: Transition = "fade",
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this.route(name);
    return this.open<T>({
      name,
      kind: "page",
      transition,
      refusesBack: route.refusesBack ?? false,
      barrierDismissible: false,
      render: () => route.page(args),
      beforeBuild: () => route.binding?.(args),
    });
  }

  /** Shows a named dialog or sheet, as its route declares it. */
  showNamed<T = unknown>(name: string, args?: unknown, options: OverlayOptions = {}): Promise<T | undefined> {
    const route = this.route(name);
    const kind = route.kind === "sheet" ? "sheet" : "dialog";
    return this.open<T>({
      name,
      kind,
      transition: kind === "sheet" ? "slideUp" : "fade",
      refusesBack: options.closesOnBack === false,
      barrierDismissible: options.barrierDismissible ?? route.barrierDismissible ?? true,
      render: () => route.page(args),
      beforeBuild: () => route.binding?.(args),
    });
  }

  private route(name: string): NamedRoute {
    const route = this.routes.get(name);
    if (!route) throw new Error(`unknown route ${name}`);
    return route;
  }

  push<T = unknown>(screen: Screen, transition: Transition = "fade"): Promise<T | undefined> {
    return this.open<T>({
      name: screen.routeName,
      kind: "page",
      transition,
      refusesBack: screen.refusesBack ?? false,
      barrierDismissible: false,
      render: screen.render,
    });
  }

  /** Removes every entry, then shows the screen alone. */
  replaceAll(screen: Screen | string, transition: Transition = "fade"): void {
    const old = [...this.stack];
    this.stack = [];
    for (const entry of old.reverse()) this.dispose(entry, undefined);
    if (typeof screen === "string") void this.pushNamed(screen, transition);
    else void this.push(screen, transition);
  }

  /** Removes the top entry, resolving its open call with `result`. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.remove(top, result);
    return true;
  }

  /** Removes the given entry wherever it stands (a dialog closing itself). */
  close(entryId: string, result?: unknown): void {
    const entry = this.stack.find((e) => e.id === entryId);
    if (entry) this.remove(entry, result);
  }

  showDialog<T = unknown>(render: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.open<T>({
      name: options.name ?? "/dialog",
      kind: "dialog",
      transition: "fade",
      refusesBack: options.closesOnBack === false,
      barrierDismissible: options.barrierDismissible ?? true,
      render,
    });
  }

  showBottomSheet<T = unknown>(
    render: () => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.open<T>({
      name: options.name ?? "/sheet",
      kind: "sheet",
      transition: "slideUp",
      refusesBack: options.closesOnBack === false,
      barrierDismissible: options.barrierDismissible ?? true,
      render,
    });
  }

  isOverlayOpen(): boolean {
    return this.top !== undefined && this.top.kind !== "page";
  }

  /**
   * The system back action: closes the top dialog or sheet, otherwise pops the top
   * page unless it refuses or it is the last one.
   */
  back(): void {
    const top = this.top;
    if (!top || top.refusesBack) return;
    if (this.dismissOverlay()) return;
    const pages = this.stack.filter((e) => e.kind === "page").length;
    if (pages > 1) this.pop();
  }

  /**
   * Escape: closes the top dialog or sheet as the back action does (one that refuses
   * back stays); pages are never left by it. True when one was closed.
   */
  dismissOverlay(): boolean {
    const top = this.top;
    if (!top || top.kind === "page" || top.refusesBack) return false;
    this.pop();
    return true;
  }

  /**
   * Routes the browser's back button here. One guard history entry stays above the
   * app's own, so each back press arrives as `popstate` and never leaves the app.
   */
  attachToHistory(win: Window = window): () => void {
    if (this.historyArmed) return () => {};
    this.historyArmed = true;
    win.history.pushState({ parcelyGuard: true }, "");
    const onPop = () => {
      win.history.pushState({ parcelyGuard: true }, "");
      this.back();
    };
    win.addEventListener("popstate", onPop);
    return () => {
      win.removeEventListener("popstate", onPop);
      this.historyArmed = false;
    };
  }

  private open<T>(
    spec: Omit<StackEntry, "id" | "resolve"> & { beforeBuild?: () => void },
  ): Promise<T | undefined> {
    const { beforeBuild, ...rest } = spec;
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        ...rest,
        id: `r${this.nextId++}`,
        resolve: resolve as (value: unknown) => void,
      };
      this.stack = [...this.stack, entry];
      // A binding registers its controllers under the new route.
      beforeBuild?.();
    });
  }

  private remove(entry: StackEntry, result: unknown): void {
    this.stack = this.stack.filter((e) => e !== entry);
    this.dispose(entry, result);
  }

  private dispose(entry: StackEntry, result: unknown): void {
    registry.closeScope(entry.id);
    entry.resolve(result);
  }

  /** Empties the stack (tests). */
  resetForTests(): void {
    const old = [...this.stack];
    this.stack = [];
    for (const entry of old.reverse()) this.dispose(entry, undefined);
  }
}

export const appNavigator = new Navigator();

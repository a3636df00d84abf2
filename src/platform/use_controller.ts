import { useEffect, useState } from "react";
import { registry, type Type } from "./registry";

// The ways a view reaches its controllers: find one that is registered, or have one
// made by the factory the composition root provided for its type. Views use these
// hooks, never the registry itself, and never build a controller.

/** The registered controller of this type (and tag); throws when absent. */
export function useController<T>(type: Type<T>, tag?: string): T {
  const [controller] = useState(() => registry.find(type, tag));
  return controller;
}

/**
 * The controller of this type, made on first build when absent. It lives as its
 * provision says: for good, or as long as the page the view is on.
 */
export function usePutController<T extends object>(type: Type<T>): T {
  const [controller] = useState(() => registry.obtain(type));
  return controller;
}

/** A controller, made for this view, that lives exactly as long as the view. */
export function useViewController<T extends object>(type: Type<T>, tag?: string): T {
  const [controller] = useState(() => registry.obtain(type, { tag, scope: null }));
  useEffect(
    () => () => {
      if (registry.isRegistered(type, tag) && registry.find(type, tag) === controller)
        registry.delete(type, tag);
    },
    [type, tag, controller],
  );
  return controller;
}

/**
 * A controller made for this view from what the view was opened with (a page's or a
 * dialog's argument), living exactly as long as the view. The factory the root provided
 * takes that argument.
 */
export function useOpenedController<T extends object, O>(type: Type<T>, opening: O): T {
  const [controller] = useState(() => registry.obtain(type, { scope: null, opening }));
  useEffect(
    () => () => {
      if (registry.isRegistered(type) && registry.find(type) === controller) registry.delete(type);
    },
    [type, controller],
  );
  return controller;
}

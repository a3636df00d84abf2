import { useEffect, useState } from "react";
import { type PutOptions, registry, type Type } from "./registry";

// The two ways a view reaches its controllers: find one that is registered, or
// register its own. Views use these hooks, never the registry itself.

/** The registered controller of this type (and tag); throws when absent. */
export function useController<T>(type: Type<T>, tag?: string): T {
  const [controller] = useState(() => registry.find(type, tag));
  return controller;
}

/**
 * The controller of this type, registered on first build when absent. Registered
 * under the page the view is on (or permanent), as `options` say.
 */
export function usePutController<T extends object>(
  type: Type<T>,
  create: () => T,
  options: Omit<PutOptions<T>, "as"> = {},
): T {
  const [controller] = useState(() => registry.putIfAbsent(type, create, options));
  return controller;
}

/** A controller that lives exactly as long as the view that registered it. */
export function useViewController<T extends object>(type: Type<T>, create: () => T, tag?: string): T {
  const [controller] = useState(() => registry.putIfAbsent(type, create, { tag, scope: null }));
  useEffect(
    () => () => {
      if (registry.isRegistered(type, tag) && registry.find(type, tag) === controller)
        registry.delete(type, tag);
    },
    [type, tag, controller],
  );
  return controller;
}

import { useEffect, useState } from "react";
import { registry, type Type } from "./registry";

/**
 * Registers a controller for as long as the view that made it is mounted: created on
 * first render, deleted (and closed) when the view unmounts.
 */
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

import { type ComponentType, lazy, type ReactNode, Suspense } from "react";

// biome-ignore lint/suspicious/noExplicitAny: a view of any props
type AnyView = ComponentType<any>;

/** A view in a chunk of its own, loaded on first use or ahead of it. */
export interface LazyView<P extends object = Record<string, never>> {
  load(): Promise<ComponentType<P>>;
  /**
   * The build of one shown screen. Until its chunk arrives it shows `fallbackClass`
   * (the brand background, so that the splash hands over smoothly). Once the code is
   * here the loaded component is built directly: a suspended first build would be held
   * behind its fallback, as React throttles revealing it. The component is chosen once
   * per shown screen, so that a later build of the same entry never swaps it (which
   * would build the screen anew).
   */
  renderer(fallbackClass?: string, props?: P): () => ReactNode;
}

export function lazyView<M, P extends object = Record<string, never>>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const load = (): Promise<ComponentType<P>> => {
    pending ??= importer().then((module) => {
      loaded = pick(module);
      return loaded;
    });
    // A failed load may be retried by the next use.
    pending.catch(() => {
      pending = null;
    });
    return pending;
  };
  const Suspending = lazy(() => load().then((component) => ({ default: component as AnyView })));
  return {
    load,
    renderer(fallbackClass = "screen-loading", props?: P) {
      const View = (loaded ?? Suspending) as AnyView;
      return () => (
        <Suspense fallback={<div className={fallbackClass} />}>
          <View {...props} />
        </Suspense>
      );
    },
  };
}

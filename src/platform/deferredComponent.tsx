import { type ComponentType, type FunctionComponent, lazy, type ReactNode, Suspense } from 'react';

export type DeferredComponent<P extends object> = FunctionComponent<P> & {
  /** Starts loading the code, once; answers the load, or nothing once the code is here. */
  load: () => Promise<ComponentType<P>> | undefined;
};

type Loaded<P> = { default: ComponentType<P> };

/** Settles at once, so a component whose code is already here draws without a loading frame. */
function settledNow<P>(component: ComponentType<P>): Promise<Loaded<P>> {
  const thenable = { then: (resolve: (loaded: Loaded<P>) => void) => resolve({ default: component }) };
  return thenable as unknown as Promise<Loaded<P>>;
}

/**
 * A component whose code arrives later; until it does, `fallback` shows in its place. A failed
 * load throws to the nearest error boundary and is tried again the next time it is drawn (a
 * boundary's "Try Again"), where React's own `lazy` would keep the first failure for good.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const start = () => {
    if (loaded) return undefined;
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  const freshLazy = () =>
    lazy(() =>
      loaded
        ? settledNow(loaded)
        : start()!.then(
            (component) => ({ default: component }),
            (error: unknown) => {
              current = freshLazy();
              throw error;
            },
          ),
    );
  let current = freshLazy();

  const Deferred = (props: P) => {
    const Current = current;
    return (
      <Suspense fallback={fallback}>
        <Current {...props} />
      </Suspense>
    );
  };
  return Object.assign(Deferred, { load: start });
}

// On the phone every screen is in the installed bundle: a lazy component's code loads as the
// app starts, so none of them shows a loading state when first drawn.
import { type ComponentType, type ReactNode } from 'react';

import { deferredComponent } from './deferredComponent';

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  const component = deferredComponent(load, fallback);
  void Promise.resolve(component.load()).catch(() => {});
  return component;
}

/** Nothing to fetch: the code is already here. */
export function preloadComponents(): void {}

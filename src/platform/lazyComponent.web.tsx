// In the browser, screens that start-up does not show come in chunks of their own: the first
// screen waits for less code, and the rest is fetched once that screen has its data, so
// opening a tab later does not wait on the network.
import { type ComponentType, type ReactNode } from 'react';

import { deferredComponent } from './deferredComponent';

const preloads: (() => unknown)[] = [];

/** A component that loads its code the first time it is drawn, or when `preloadComponents` runs. */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  const component = deferredComponent(load, fallback);
  preloads.push(component.load);
  return component;
}

/** Fetches every lazy component's code while the browser is idle. */
export function preloadComponents(): void {
  const start = () => preloads.forEach((load) => void Promise.resolve(load()).catch(() => {}));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}

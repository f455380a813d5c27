/*
 * Checks how a component behaves while its code is loading, once it has arrived, and after a load
 * has failed. Most cases use a load settled by hand, so a test can look at the screen between the
 * request and its answer. The number of recorded attempts shows whether a load was shared or
 * started again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from '../components';
import { deferredComponent } from './deferredComponent';

jest.mock('./log', () => ({ log: { info: jest.fn(), note: jest.fn(), warn: jest.fn() } }));

/** A load the test settles by hand. */
function manualLoad<P>() {
  const attempts: { resolve: (component: ComponentType<P>) => void; reject: (error: Error) => void }[] = [];
  // A promise runs its executor at once, so the attempt is listed as soon as load is called; the
  // index tells the first load from a retry.
  const load = () => new Promise<ComponentType<P>>((resolve, reject) => attempts.push({ resolve, reject }));
  return { load, attempts };
}

/**
 * Its count lives in component state, so a remount would show as a return to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

test('shows the fallback until the code is here, then the component, which keeps its state afterwards', async () => {
  const { load, attempts } = manualLoad<{ label: string }>();
  const Deferred = deferredComponent(load, <Text>loading</Text>);
  const view = render(<Deferred label="taps" />);
  expect(screen.getByText('loading')).toBeTruthy();

  // The async act lets the resolved promise and the render it causes finish before the screen is
  // read.
  await act(async () => attempts[0].resolve(Counter));
  fireEvent.press(await screen.findByText('taps 0'));
  // Once loaded, a parent's new render must not remount it (its count would go back to 0).
  view.rerender(<Deferred label="taps" />);
  expect(screen.getByText('taps 1')).toBeTruthy();
  expect(attempts).toHaveLength(1);
});

test('loads once however often it is drawn or preloaded', async () => {
  const { load, attempts } = manualLoad<{ label: string }>();
  const Deferred = deferredComponent(load, null);
  // The preload starts the only load; both drawn copies must wait on that one, so a single resolve
  // brings up "a 0" and "b 0".
  void Deferred.load();
  render(
    <>
      <Deferred label="a" />
      <Deferred label="b" />
    </>,
  );
  await act(async () => attempts[0].resolve(Counter));
  expect(await screen.findByText('a 0')).toBeTruthy();
  expect(screen.getByText('b 0')).toBeTruthy();
  expect(attempts).toHaveLength(1);
  expect(Deferred.load()).toBeUndefined();
});

test('a failed load reaches the error boundary, and its retry loads again', async () => {
  const { load, attempts } = manualLoad<{ label: string }>();
  const Deferred = deferredComponent(load, <Text>loading</Text>);
  // React reports errors caught by a boundary through console.error, which would clutter the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ErrorBoundary fallback={(retry) => <Text onPress={retry}>Try Again</Text>}>
      <Deferred label="taps" />
    </ErrorBoundary>,
  );
  await act(async () => attempts[0].reject(new Error('offline')));
  fireEvent.press(await screen.findByText('Try Again'));
  expect(screen.getByText('loading')).toBeTruthy();
  // The retry must have called load anew: attempts[0] is already rejected, so only a second entry
  // can bring the component.
  await act(async () => attempts[1].resolve(Counter));
  expect(await screen.findByText('taps 0')).toBeTruthy();
});

test('code that is already here draws at once, with no loading frame', async () => {
  const Deferred = deferredComponent(async () => Counter, <Text>loading</Text>);
  await Deferred.load();
  render(<Deferred label="ready" />);
  // getByText does not wait, unlike findByText above, so a single frame of the fallback would fail
  // here.
  expect(screen.getByText('ready 0')).toBeTruthy();
  expect(screen.queryByText('loading')).toBeNull();
});

/*
 * Checks when the loaders given to lazyComponent run in the browser.
 */
import { Text } from 'react-native';

import { lazyComponent, preloadComponents } from './lazyComponent';

function Leads() {
  return <Text>Leads</Text>;
}
function Forms() {
  return <Text>Forms</Text>;
}

test('in the browser a lazy component loads nothing until drawn or preloaded; the preload fetches each once', async () => {
  const loads = [jest.fn(async () => Leads), jest.fn(async () => Forms)];
  loads.forEach((load) => lazyComponent(load));
  expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);

  preloadComponents();
  preloadComponents();
  // The preload starts from an idle callback or a timer, so no loader has run yet when
  // preloadComponents returns.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
});

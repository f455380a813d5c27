/*
 * Drives the error boundary with a part that throws on demand. The tests put names into a shared
 * set to make parts fail and take them out to mend them, then look at whether the fallback or the
 * part is on screen. The log is mocked, so the boundary's note can be checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

jest.mock('../platform/log', () => ({ log: { info: jest.fn(), note: jest.fn(), warn: jest.fn() } }));
const { log } = jest.requireMock('../platform/log') as { log: { note: jest.Mock } };

/**
 * Read by `Part` on each render, so changing it shows nothing until something makes the part
 * render again.
 */
let failing: Set<string>;

function Part({ name }: { name: string }) {
  if (failing.has(name)) throw new RangeError(`${name} broke`);
  return <Text>{name} shown</Text>;
}

beforeEach(() => {
  failing = new Set();
  log.note.mockClear();
  // React reports every caught render error on the console as well; the boundary's own log line is what counts.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('a failing part shows its fallback and logs why, while its neighbours render', () => {
  failing.add('second');
  render(
    <>
      {['first', 'second', 'third'].map((name) => (
        <ErrorBoundary key={name} fallback={<Text>{name} could not be shown</Text>} logPrefix="Part render note:">
          <Part name={name} />
        </ErrorBoundary>
      ))}
    </>,
  );
  expect(screen.getByText('first shown')).toBeTruthy();
  expect(screen.getByText('second could not be shown')).toBeTruthy();
  expect(screen.getByText('third shown')).toBeTruthy();
  expect(log.note).toHaveBeenCalledWith('Part render note:', expect.objectContaining({ message: 'second broke' }));
});

test('retry from the fallback, or a change of its reset keys, draws the children again', () => {
  failing.add('part');
  const tree = (version: number) => (
    <ErrorBoundary
      resetKeys={[version]}
      fallback={(retry) => (
        <Pressable onPress={retry}>
          <Text>Try Again</Text>
        </Pressable>
      )}
    >
      <Part name="part" />
    </ErrorBoundary>
  );
  const { rerender } = render(tree(1));
  fireEvent.press(screen.getByText('Try Again'));
  // The part still throws, so the retry ends at the fallback again.
  expect(screen.getByText('Try Again')).toBeTruthy();

  failing.clear();
  // The keys are a new array but hold the same 1, so the boundary stays failed though the part is
  // mended. Going from 1 to 2 below is a change and clears it.
  rerender(tree(1));
  expect(screen.getByText('Try Again')).toBeTruthy();
  rerender(tree(2));
  expect(screen.getByText('part shown')).toBeTruthy();

  failing.add('part');
  // The keys change in the very update that fails, so the boundary retries once by itself. The
  // part throws again, the keys now match, and the fallback stays until it is pressed.
  rerender(tree(3));
  failing.clear();
  fireEvent.press(screen.getByText('Try Again'));
  expect(screen.getByText('part shown')).toBeTruthy();
});

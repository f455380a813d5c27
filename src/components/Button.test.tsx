/*
 * Checks the button through what a user or a screen reader meets: its text, role, opacity,
 * disabled state and the presses that get through. Each test renders its own button, so no state
 * passes between them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button } from './Button';

test('a busy button shows a spinner instead of its label and ignores presses', () => {
  const onPress = jest.fn();
  render(<Button label="Save" busy onPress={onPress} />);
  expect(screen.queryByText('Save')).toBeNull();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  // The label is gone while busy, so the press goes to the button found by its role.
  fireEvent.press(screen.getByRole('button'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByRole('button')).toBeDisabled();
});

test.each([
  ['busy', 0.5, { busy: true }],
  ['disabled', 0.5, { disabled: true }],
  ['ready', undefined, {}],
])('a %s button has the opacity %p', (_case, opacity, props) => {
  // The style is a list with `false` entries, so it is flattened first; a ready button sets no
  // opacity at all, hence `undefined` rather than 1.
  render(<Button label="Save" onPress={() => {}} {...props} />);
  expect(StyleSheet.flatten(screen.getByRole('button').props.style).opacity).toBe(opacity);
});

test.each([
  ['enabled', false, 1],
  ['disabled', true, 0],
])('an %s button', (_case, disabled, presses) => {
  const onPress = jest.fn();
  render(<Button label="Save" disabled={disabled} onPress={onPress} />);
  // The press starts at the text and bubbles up to the button, which drops it when disabled.
  fireEvent.press(screen.getByText('Save'));
  expect(onPress).toHaveBeenCalledTimes(presses);
});

test('a button that announces its label puts the label in a polite live region', () => {
  render(<Button label="Copied to Clipboard!" announceLabel onPress={() => {}} />);
  expect(screen.getByText('Copied to Clipboard!').props['aria-live']).toBe('polite');
  expect(screen.getByRole('button', { name: 'Copied to Clipboard!' })).toBeTruthy();
});

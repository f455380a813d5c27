/*
 * Runs the alert queue and its dialog together in jsdom: showAlert adds an alert, AlertHost draws
 * the oldest one pending, and a button or Escape answers it and makes way for the next. Each test
 * mounts a fresh host, but pending alerts are held outside the component. A test therefore has to
 * answer every alert it raises, or the leftover would be the first one shown in the next test.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { showAlert } from '../platform/dialog';
import { AlertHost } from './AlertHost';

// Under the web preset the dialog is dialog.web.tsx, rendered by react-dom into jsdom the way the
// browser build renders it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  container.id = 'root';
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<AlertHost />));
});

afterEach(() => {
  // Unmounting inside act runs the effect clean-ups before the container leaves the page.
  act(() => root.unmount());
  container.remove();
});

// The dialog opens in a modal, which the browser build portals to the end of the page.
function dialog(): HTMLElement | null {
  return document.querySelector('[aria-modal="true"]');
}

/** The text of the element an ARIA id reference points at. */
function referenced(attribute: string): string | null | undefined {
  // Gives null when there is no dialog or no such attribute, and undefined when the id points at
  // no element, so a dangling reference fails the comparison too.
  const id = dialog()?.getAttribute(attribute);
  return id ? document.getElementById(id)?.textContent : null;
}

function press(label: string) {
  // Searches the whole document, since the dialog's buttons are outside the container, and matches
  // the full label exactly.
  const button = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
    (el) => el.textContent === label,
  );
  if (!button) throw new Error(`no button "${label}" in: ${document.body.textContent}`);
  act(() => button.click());
}

test('shows title, message and the buttons, and runs the pressed button after closing', () => {
  const onDelete = jest.fn();
  act(() =>
    showAlert('Delete Lead', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]),
  );
  expect(referenced('aria-labelledby')).toBe('Delete Lead');
  expect(referenced('aria-describedby')).toBe('Are you sure?');
  // The texts are joined without separators, so this also fixes their order and shows that nothing
  // else is drawn.
  expect(dialog()?.textContent).toBe('Delete LeadAre you sure?CancelDelete');
  press('Delete');
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(dialog()).toBeNull();
});

test('the modal is announced as an alertdialog', async () => {
  act(() => showAlert('Saved'));
  // Lets work still pending after the render finish before the role is read.
  await act(async () => undefined);
  expect(dialog()?.getAttribute('role')).toBe('alertdialog');
  press('OK');
});

test('without buttons it offers one OK', () => {
  act(() => showAlert('Saved'));
  expect(dialog()?.textContent).toBe('SavedOK');
  press('OK');
  expect(dialog()).toBeNull();
});

test('alerts raised together are shown one after the other, oldest first', () => {
  // Both are raised within one act, so the second is already waiting when the first is drawn.
  act(() => {
    showAlert('First');
    showAlert('Second');
  });
  expect(dialog()?.textContent).toBe('FirstOK');
  press('OK');
  expect(dialog()?.textContent).toBe('SecondOK');
  press('OK');
  expect(dialog()).toBeNull();
});

test('a button that raises another alert shows it next', () => {
  // The new alert is raised from the handler of the one being answered and must not be lost when
  // that one closes.
  act(() => showAlert('Confirm', undefined, [{ text: 'Yes', onPress: () => showAlert('Done') }]));
  press('Yes');
  expect(dialog()?.textContent).toBe('DoneOK');
  press('OK');
});

function pressEscape() {
  act(() => {
    // Sent from the focused element and bubbling, as a real key press would be; React Native Web's
    // modal listens for keyup, not keydown.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  });
}

// Keep comes second in the first row, so a dialog that merely focused its first button would fail.
// In the second row the button has no cancel style and is chosen because it stands alone.
test.each([
  [
    'the cancel button',
    [
      { text: 'Delete', style: 'destructive' as const },
      { text: 'Keep', style: 'cancel' as const },
    ],
    'Keep',
  ],
  ['the only button', [{ text: 'OK' }], 'OK'],
])('Escape presses %s, which has the focus when the alert opens', (_case, buttons, pressed) => {
  const presses: string[] = [];
  act(() =>
    showAlert(
      'Question',
      'Sure?',
      buttons.map((b) => ({ ...b, onPress: () => presses.push(b.text) })),
    ),
  );
  expect(document.activeElement?.textContent).toBe(pressed);
  pressEscape();
  expect(presses).toEqual([pressed]);
  expect(dialog()).toBeNull();
});

test('Escape leaves an alert without a cancel button open', () => {
  // Two buttons and neither of them cancel: there is no button for Escape to press, so the request
  // to close is ignored.
  act(() => showAlert('Choose', undefined, [{ text: 'One' }, { text: 'Two' }]));
  pressEscape();
  expect(dialog()).not.toBeNull();
  press('One');
});

test('the app behind an open alert is inert, and usable again once it closes', () => {
  act(() => showAlert('Saved'));
  // The dialog is drawn outside the container, so its button still works while the container is
  // inert.
  expect(container.hasAttribute('inert')).toBe(true);
  press('OK');
  expect(container.hasAttribute('inert')).toBe(false);
});

// Reads what a component last passed to showAlert. The test file mocks platform/dialog itself
// (mocks are hoisted per file):
//   jest.mock('../../platform/dialog', () => ({ showAlert: jest.fn() }));
import { showAlert, type DialogButton } from '../platform/dialog';

/** The alert shown last: its title, its message and its buttons. */
export function lastAlert() {
  const [title, message, buttons] = jest.mocked(showAlert).mock.calls.at(-1) ?? [];
  return { title, message, buttons: buttons ?? [] };
}

/** The button of the last alert with this text; throws when there is none, so a test cannot press nothing. */
export function alertButton(text: string): DialogButton {
  const button = lastAlert().buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no "${text}" button on the last alert`);
  return button;
}

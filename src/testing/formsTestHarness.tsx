/*
 * Renders the Forms tab inside a small host component that owns the form list, and gives tests the
 * handles to drive and inspect it. Edits made by the tab go through the host's state, so they
 * re-render the tab as well as showing up in the returned `current`. The service and dialog mocks
 * are only typed here, so they must already be mocked by the test file that imports these helpers.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { showAlert } from '../platform/dialog';
import { api } from '../service/ApiService';
import type { Form } from '../service/records';
import { alertButton } from './alerts';
import { makeWorkspace } from './workspaceFixture';
import { FormsTab } from '../screens/home/forms/FormsTab';

export { deferred } from './deferred';

// Shared by the tests of the Forms tab, the editor and the snippet dialog. Each test file mocks
// service/ApiService, platform/dialog and platform/clipboard itself (mocks are hoisted per file).

export const mockedApi = jest.mocked(api);
export const alert = jest.mocked(showAlert);

/**
 * Carries just the message and a numeric `status`; `name` stays "Error", as nothing here sets it.
 */
export class FakeServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export const contactForm: Form = {
  id: 1,
  name: 'Contact',
  description: 'Main site form',
  is_active: true,
  leads_count: 12,
  created_at: '2026-03-04T10:20:30.000000Z',
  public_key: 'abcdefghijklmnop',
};
/**
 * Only the id and name are set, so a default render also covers a card whose optional fields are
 * absent.
 */
export const bareForm: Form = { id: 2, name: 'Bare' };

export interface Setup {
  forms?: Form[];
  isStaff?: boolean;
  initialLoading?: boolean;
}

export function renderTab({ forms = [contactForm, bareForm], isStaff = false, initialLoading = false }: Setup = {}) {
  const current: { forms: Form[] } = { forms };
  const loadForms = jest.fn(async () => {});
  const loadDashboard = jest.fn(async () => {});

  function Host() {
    const [list, setList] = useState(forms);
    // Written on each render, so a test reads the list after a `setForms` call. Tests must read
    // `current.forms` afresh each time, because a destructured copy would keep the old list.
    current.forms = list;
    const workspace = makeWorkspace({
      activeTab: 'forms',
      user: { name: 'Owner', email: 'owner@example.com', is_staff: isStaff },
      forms: list,
      setForms: setList,
      initialLoading,
      serviceOrigin: 'https://svc.example.com',
      loadForms,
      loadDashboard,
    });
    return <FormsTab workspace={workspace} />;
  }

  render(<Host />);
  return { current, loadForms, loadDashboard };
}

/**
 * Queries scoped to one form's card. The card is looked up at the call, and a missing one throws.
 */
export const card = (id: number) => within(screen.getByTestId(`form-card-${id}`));

/** Presses the button of the last alert with this text. */
export function pressAlertButton(text: string) {
  const button = alertButton(text);
  // `act` applies the state updates the handler makes before the test goes on; a button without a
  // handler does nothing.
  act(() => button.onPress?.());
}

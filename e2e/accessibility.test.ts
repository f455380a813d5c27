// Every screen and dialog of the browser build, in the light and the dark look, checked with
// axe-core at a phone's size: no "critical" or "serious" violation anywhere.
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  answerAlert,
  call,
  createForm,
  homeShown,
  journey,
  openTab,
  registerUser,
  signIn,
  step,
  submitLead,
} from './support';

/**
 * Resolved from this test's own folder, so axe-core has to be installed in the node_modules one
 * level above it.
 */
const AXE = path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');
const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

/**
 * Only the parts of an axe result that the report lines use. One violation carries a node for each
 * element that breaks the rule, and a node's target holds the selectors that lead to it.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The critical and serious violations axe finds on the page as it is now, one line each. */
async function violations(page: Page): Promise<string[]> {
  // The injected script lives on the window and goes when a new document loads. Testing for it
  // first means a navigation gets it again, while later checks on the same document reuse it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // This callback runs inside the browser, so it can use nothing from the test's scope and its
  // result comes back serialised.
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run()).violations;
  });
  // Flattened per element: a serious rule broken by three buttons gives three lines, while minor,
  // moderate and null impacts give none.
  return found
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map(
        (node) => `${v.impact} ${v.id} (${v.help}) at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
}

/** Collects what each screen breaks, so one run reports every screen rather than the first. */
function auditor(page: Page, theme: string) {
  // The same array is handed out below and filled by check, so the assertion at the end of the
  // journey sees what every earlier check pushed.
  const failures: string[] = [];
  return {
    async check(screen: string) {
      // Let fades end, so colours are measured as they settle.
      await page.waitForTimeout(350);
      for (const line of await violations(page)) failures.push(`[${theme}] ${screen}: ${line}`);
    },
    failures,
  };
}

// Registers two separate journeys, one per theme, each setting up its own accounts, form and lead.
for (const theme of ['light', 'dark'] as const) {
  journey(`every screen and dialog passes axe in the ${theme} theme`, async ({ origin, newPage }) => {
    const owner = await registerUser(origin, { name: 'Ada Owner', verified: true });
    const form = await createForm(origin, owner.token, { name: 'Website Form' });
    // A staff member on every form with a paired phone, so the team sheet shows a full card.
    const staff = { name: 'Sam Staff', email: 'sam.staff@example.com', password: 'password123' };
    // With assign_all_forms set, form_ids can stay empty.
    await call(origin, 'POST', '/api/v1/agency/staff', {
      token: owner.token,
      body: { ...staff, assign_all_forms: true, form_ids: [] },
    });
    // The phone below is registered under the staff member's own token, not the owner's, hence
    // this login.
    const staffSession = await call<{ token: string }>(origin, 'POST', '/api/v1/auth/login', { body: staff });
    await call(origin, 'POST', '/api/v1/user/fcm-token', {
      token: staffSession.token,
      body: { fcm_token: 'fcm-staff-phone', device_name: 'Pixel 8' },
    });
    // Sent before the page opens. Later steps find this lead by its name and its New status, so no
    // step may save another status or delete it.
    await submitLead(origin, form.public_key!, {
      name: 'Asha Rao',
      phone: '+91 98765 43210',
      email: 'asha@example.com',
    });
    const page = await newPage({ viewport: PHONE, permissions: ['clipboard-read', 'clipboard-write'] });
    const audit = auditor(page, theme);

    await step('the sign-in screen and its dialogs', async () => {
      await page.goto(origin);
      await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
      // The click happens only in the dark run, and before the first check, so the sign-in screens
      // are already measured dark.
      if (theme === 'dark') await page.getByRole('button', { name: 'Light theme, switch to dark' }).click();
      await audit.check('sign in');
      await page.getByText('Forgot Password?').click();
      await page.getByRole('dialog').waitFor();
      await audit.check('reset password dialog');
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('tab', { name: 'Create Account' }).click();
      await audit.check('create account');
      await page.getByRole('button', { name: /^Country \/ Region/ }).click();
      await page.getByRole('dialog').waitFor();
      await audit.check('country dialog');
      await page.getByRole('button', { name: 'Close' }).click();
    });

    await step('the home tabs', async () => {
      await signIn(page, origin, owner);
      // count() answers at once instead of waiting, so a missing button skips the click rather
      // than timing out.
      if (theme === 'dark' && (await page.getByRole('button', { name: 'Dark theme' }).count()) > 0)
        await page.getByRole('button', { name: 'Dark theme' }).click();
      await audit.check('dashboard');
      await openTab(page, 'Leads');
      await page.getByText('Asha Rao').first().waitFor();
      await audit.check('leads');
      await page.getByRole('button', { name: 'Status New, change' }).click();
      await page.getByRole('dialog').waitFor();
      await audit.check('quick status dialog');
      // Leaves without picking a status: the lead detail step still looks for "New".
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Delete lead Asha Rao' }).click();
      await page.getByRole('alertdialog').waitFor();
      await audit.check('delete lead alert');
      // Cancelling keeps the lead for the steps that follow.
      await answerAlert(page, { title: 'Delete Lead', button: 'Cancel' });
      await openTab(page, 'Forms');
      await page.getByText('Website Form').first().waitFor();
      await audit.check('forms');
      await page.getByRole('button', { name: 'Embed & API' }).click();
      await page.getByRole('dialog').waitFor();
      await audit.check('embed dialog');
      await page.getByRole('button', { name: 'Close' }).click();
      // Playwright matches names by substring unless exact is set.
      await page.getByRole('button', { name: 'New Form', exact: true }).click();
      await page.getByRole('dialog').waitFor();
      await audit.check('form editor');
      await page.getByRole('button', { name: 'Close' }).click();
      await openTab(page, 'Profile');
      await page.getByText('Push Notification Pairing').waitFor();
      await audit.check('profile');
    });

    await step('the drawer and the team sheet', async () => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByText('Agency Hub (Users & Clients)').waitFor();
      await audit.check('drawer');
      await page.getByText('Agency Hub (Users & Clients)').click();
      // The one device is the phone registered during setup. Waiting for it means the staff card
      // has loaded before it is measured.
      await page.getByText('1 Device(s) Active').waitFor();
      await audit.check('team sheet');
      await page.keyboard.press('Escape');
      // The sheet has to be gone from the page before the next step clicks a tab.
      await page.getByText('Lead Management Staff').waitFor({ state: 'detached' });
    });

    await step('the lead detail screen and its status dialog', async () => {
      await openTab(page, 'Leads');
      await page.getByRole('button', { name: /^Asha Rao, New/ }).click();
      await page.getByText('Submitted Attributes').waitFor();
      await audit.check('lead detail');
      await page.getByRole('button', { name: 'Status: New' }).click();
      await page.getByText('Update Lead Status').waitFor();
      await audit.check('lead status dialog');
      await page.keyboard.press('Escape');
      await page.getByLabel('Go back').click();
      await homeShown(page);
    });

    await step('at a desk: the rail, the Dashboard, and a lead beside the list', async () => {
      // The same page is resized, not reopened, so the session and the theme carry over.
      await page.setViewportSize(DESK);
      // Shows that the wide layout has taken over before its tabs are used.
      await page.getByRole('tablist', { name: 'Main' }).waitFor();
      await openTab(page, 'Dashboard');
      await audit.check('desk dashboard');
      await openTab(page, 'Leads');
      await audit.check('desk leads, no lead chosen');
      await page.getByRole('button', { name: /^Asha Rao, New/ }).click();
      // Searched within the pane, so the details must appear there and not just anywhere on the
      // page.
      await page.getByTestId('lead-pane').getByText('Submitted Attributes').waitFor();
      await audit.check('desk leads with a lead');
      await openTab(page, 'Forms');
      await audit.check('desk forms');
      await openTab(page, 'Profile');
      await audit.check('desk profile');
    });

    // Comparing with an empty array, rather than checking a length, makes a failure print the
    // collected lines.
    assert.deepEqual(audit.failures, []);
  });
}

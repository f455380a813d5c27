// At a desk the browser build lays out for the width: a rail of tabs on the left, the content in
// a centred column, the Dashboard's cards side by side, and the Leads tab as a list beside the
// lead it shows (named by the address, so a reload opens the same lead). At a phone's width it
// stays as it is.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Lead } from '../src/domain/records';
import { call, createForm, journey, openTab, registerUser, step, submitLead, type RegisteredUser } from './support';

/**
 * Each size gets a journey of its own below, so every bound in it must hold at both widths.
 * Several expected positions are computed from these numbers rather than written out.
 */
const DESKS = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];
const PHONE = { width: 390, height: 844 };

type Box = { x: number; y: number; width: number; height: number };
/**
 * Measures an element in CSS pixels from the top left of the viewport. Playwright gives null for
 * an element that isn't visible; the assertion turns that into a failure naming the element, and
 * narrows the type so callers can do arithmetic without null checks.
 */
const box = async (page: Page, what: string, locator: ReturnType<Page['locator']>): Promise<Box> => {
  const found = await locator.boundingBox();
  assert.ok(found, `${what} is drawn`);
  return found;
};

/**
 * Prepares a fresh account through the service, without the browser. The three leads share a phone
 * and an e-mail, so only the name tells them apart. They are read back at the end because the
 * tests need the ids the service gave them to check addresses.
 */
async function ownerWithLeads(origin: string): Promise<{ owner: RegisteredUser; leads: Lead[] }> {
  const owner = await registerUser(origin, { verified: true });
  const form = await createForm(origin, owner.token, { name: 'Website' });
  for (const name of ['Ada Lovelace', 'Grace Hopper', 'Alan Turing']) {
    await submitLead(origin, form.public_key!, { name, phone: '+1 555 0100', email: 'lead@example.com' });
  }
  const leads = (await call<{ data: Lead[] }>(origin, 'GET', '/api/v1/leads', { token: owner.token })).data;
  return { owner, leads };
}

// The steps of one journey share a page and run in order: the reload step relies on the lead
// chosen in the step before it. The page is handed the owner's session, so no step goes through
// the sign-in screen.
for (const desk of DESKS) {
  journey(`at ${desk.width} × ${desk.height} the app is laid out for a desk`, async ({ origin, newPage }) => {
    const { owner, leads } = await ownerWithLeads(origin);
    const page = await newPage({ viewport: desk, session: owner });
    await page.goto(origin);
    const tabs = page.getByRole('tablist', { name: 'Main' });

    await step('the tabs are a rail down the left side, not a bar along the bottom', async () => {
      const rail = await box(page, 'the tab rail', tabs);
      assert.equal(rail.x, 0);
      // The height bound tells a rail from a bar: at 1280 × 800 it must be taller than 400 px
      // while staying narrower than 260 px.
      assert.ok(rail.width < 260 && rail.height > desk.height / 2, `rail ${JSON.stringify(rail)}`);
      assert.equal(await tabs.getAttribute('aria-orientation'), 'vertical');
      const [first, last] = [tabs.getByRole('tab').first(), tabs.getByRole('tab').last()];
      assert.ok((await box(page, 'the last tab', last)).y > (await box(page, 'the first tab', first)).y);
    });

    await step('the keyboard goes from the header to the rail, then into the tab', async () => {
      await page.getByRole('button', { name: 'Open menu' }).focus();
      const reached: string[] = [];
      // Presses Tab until focus first lands in the main area, with 12 presses as the limit so that
      // a focus trap ends in a failed assertion instead of an endless loop. Whatever lies outside
      // the tab list and the main area is recorded as "header".
      for (let i = 0; i < 12 && !reached.includes('main'); i++) {
        await page.keyboard.press('Tab');
        reached.push(
          await page.evaluate(() => {
            const focused = document.activeElement;
            if (focused?.closest('[role="tablist"]')) return 'rail';
            if (focused?.closest('[role="main"]')) return 'main';
            return 'header';
          }),
        );
      }
      const firstRail = reached.indexOf('rail');
      // A run of header, rail, main gives 1 < 2 and passes. If the rail is never reached its index
      // is -1, which the first half rejects; if main is never reached its index is -1 and the
      // comparison fails.
      assert.ok(firstRail >= 0 && firstRail < reached.indexOf('main'), `order: ${reached.join(', ')}`);
      assert.ok(!reached.slice(reached.indexOf('main')).includes('header'), `order: ${reached.join(', ')}`);
    });

    await step("the Dashboard's counters stand in one row of a centred column", async () => {
      const counters: Box[] = [];
      // The order matters: the first box supplies the column's left edge and the fourth its right
      // edge.
      for (const name of ['today', 'unprocessed', 'active-forms', 'conversion']) {
        counters.push(await box(page, `the ${name} counter`, page.getByTestId(`counter-${name}`)));
      }
      assert.ok(
        counters.every((counter) => Math.abs(counter.y - counters[0].y) < 1),
        'one row',
      );
      const left = counters[0].x;
      const right = counters[3].x + counters[3].width;
      assert.ok(right - left <= 1180, `the column is ${right - left} px wide`);
      // The width serves as the rail's right edge because the first step established that the rail
      // starts at x = 0.
      const railRight = (await box(page, 'the tab rail', tabs)).width;
      // Centred in the space beside the rail.
      assert.ok(Math.abs(left - railRight - (desk.width - right)) < 40, `column from ${left} to ${right}`);
    });

    await step('in Leads, choosing a lead shows it beside the list, and the address names it', async () => {
      await openTab(page, 'Leads');
      // Seeing the placeholder first proves that no lead was open yet, so the pane's content after
      // the click comes from the choice.
      await page.getByText('Choose a lead to see it here.').waitFor();
      await page.getByText('Grace Hopper').first().click();
      const pane = page.getByTestId('lead-pane');
      await pane.getByText('Submitted Attributes').waitFor();
      // The status filter's box stands for the list column here; its right edge is what the pane
      // must clear.
      const list = await box(page, 'the lead list', page.getByRole('radiogroup', { name: 'Status filter' }));
      const shown = await box(page, 'the lead', pane);
      assert.ok(shown.x >= list.x + list.width, 'the lead is beside the list');
      const grace = leads.find((lead) => lead.contact_name === 'Grace Hopper')!;
      // A missing parameter reads as null and fails the comparison. The id is turned into a string
      // because query values are strings.
      assert.equal(new URL(page.url()).searchParams.get('lead'), String(grace.id));
      // The contact buttons keep a sensible size.
      const callButton = await box(page, 'Call', pane.getByRole('button', { name: 'Call', exact: true }));
      assert.ok(callButton.width < 300, `Call is ${callButton.width} px wide`);
    });

    await step('a reload opens the same lead beside the list', async () => {
      await page.reload();
      await page.getByTestId('lead-pane').getByText('Grace Hopper').first().waitFor();
      // Counting doesn't wait, so this runs after the pane has appeared. The pattern leaves the
      // end open because the tab's name may carry the number of new leads.
      assert.equal(await page.getByRole('tab', { name: /^Leads/, selected: true }).count(), 1);
    });

    await step("a lead's own address opens it beside the list too", async () => {
      // Another lead than the one already open, so a pane left over from the earlier steps could
      // not satisfy this. The address is expected to end up in the query form, although it was
      // entered as a path.
      const alan = leads.find((lead) => lead.contact_name === 'Alan Turing')!;
      await page.goto(`${origin}/lead/${alan.id}`);
      await page.getByTestId('lead-pane').getByText('Alan Turing').first().waitFor();
      assert.equal(new URL(page.url()).searchParams.get('lead'), String(alan.id));
    });

    await step('Forms and Profile stand in centred columns', async () => {
      for (const [tab, text] of [
        ['Forms', 'Ingestion Forms & Endpoints'],
        ['Profile', 'Theme & Appearance'],
      ]) {
        await openTab(page, tab);
        const heading = await box(page, `the ${tab} heading`, page.getByText(text, { exact: true }).first());
        const railRight = (await box(page, 'the tab rail', tabs)).width;
        // The widest each column may grow. With a 240 px rail at 1920, Forms has (1920 - 240 -
        // 1180) / 2 = 250 px on either side; at 1280 the result is negative and the margin becomes
        // 0.
        const column = tab === 'Forms' ? 1180 : 760;
        // Beside the rail, and centred in what is left once that is wider than the column.
        const margin = Math.max(0, (desk.width - railRight - column) / 2);
        // The 16 is the heading's expected inset within its column. Continuing the example, 240 +
        // 250 + 16 puts the Forms heading near 506, with less than 24 px of leeway either way.
        assert.ok(Math.abs(heading.x - railRight - margin - 16) < 24, `${tab} starts at ${heading.x}`);
      }
    });
  });
}

journey('at a phone width the layout stays as it is', async ({ origin, newPage }) => {
  const { owner } = await ownerWithLeads(origin);
  const page = await newPage({ viewport: PHONE, session: owner });
  await page.goto(origin);
  await step('the tab bar runs along the bottom, the whole width', async () => {
    const bar = await box(page, 'the tab bar', page.getByRole('tablist', { name: 'Main' }));
    assert.equal(bar.x, 0);
    assert.equal(Math.round(bar.width), PHONE.width);
    // The bar's lower edge must come within 2 px of the 844 px viewport bottom, and the height
    // limit rules out a rail.
    assert.ok(bar.y + bar.height > PHONE.height - 2 && bar.height < 100, `bar ${JSON.stringify(bar)}`);
  });
  await step('the counters stand two by two', async () => {
    const today = await box(page, 'today', page.getByTestId('counter-today'));
    const forms = await box(page, 'active forms', page.getByTestId('counter-active-forms'));
    // Active forms is the third counter, so with two to a row it opens the second row and must
    // start below the first card. One pixel of slack absorbs fractional positions.
    assert.ok(forms.y > today.y + today.height - 1);
  });
  await step('a lead opens on its own screen', async () => {
    await openTab(page, 'Leads');
    await page.getByText('Grace Hopper').first().click();
    await page.getByText('Submitted Attributes').waitFor();
    // Here the id stays in the path and no pane exists, the reverse of what the desk journey
    // expects of the same click.
    assert.match(new URL(page.url()).pathname, /^\/lead\/\d+$/);
    assert.equal(await page.getByTestId('lead-pane').count(), 0);
  });
});

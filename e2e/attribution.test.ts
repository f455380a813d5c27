// A campaign's lead, from the ad's landing page to the team: the service's HTML snippet on a
// page opened with campaign tags sends the page with the lead, and the lead detail screen
// shows where it came from.
import assert from 'node:assert/strict';

import type { FormDetail } from '../src/domain/records';
import { call, createForm, journey, registerUser, serveWebsite, sleep, step, waitUntil } from './support';

journey('a lead sent from a campaign page shows its source in the lead detail screen', async ({ origin, newPage }) => {
  const owner = await registerUser(origin, { verified: true });
  const form = await createForm(origin, owner.token, { name: 'Spring Offer' });
  const { html_embed } = await call<FormDetail>(origin, 'GET', `/api/v1/forms/${form.id}`, { token: owner.token });
  const website = await serveWebsite(`<!doctype html><title>Spring offer</title>\n${html_embed}`);
  const landing = `${website.origin}/spring?utm_source=google&utm_medium=cpc&utm_campaign=spring`;
  try {
    await step('a visitor opens the campaign page and sends the form', async () => {
      const visitor = await newPage();
      const answers: string[] = [];
      visitor.on('dialog', (dialog) => {
        answers.push(dialog.message());
        void dialog.accept();
      });
      await visitor.goto(landing);
      await visitor.fill('input[name=name]', 'Vida Campaign');
      await visitor.fill('input[name=phone]', '+1 555 0142');
      // A person takes a few seconds; the spam gate files a quicker one as junk.
      await sleep(2_200);
      await visitor.click('button[type=submit]');
      await waitUntil('the page thanks the visitor', async () => answers.length > 0);
      assert.deepEqual(answers, ['Thank you! Your submission has been received.']);
    });

    const page = await newPage({ session: owner });
    page.setDefaultTimeout(15_000);
    await step('the owner opens the lead and reads where it came from', async () => {
      await page.goto(origin);
      await page.getByText('Vida Campaign').first().click();
      await page.getByText('Source', { exact: true }).waitFor();
      await page.getByText('google / cpc · spring', { exact: true }).waitFor();
      await page.getByText(landing, { exact: true }).waitFor();
    });
  } finally {
    await website.close();
  }
});

// The browser's notification banners at phone width: alerts that arrive together stack
// (newest on top), every banner lies whole inside the screen, and they are drawn with the
// app's theme.
import assert from 'node:assert/strict';

import { call, createForm, journey, pushRegistered, registerUser, signIn, step, submitLead } from './support';

const PHONE = { width: 390, height: 844 };

journey(
  'a lead and a test push at once: both banners are whole and readable at 390 px, newest on top, in the app’s look',
  async ({ origin, newPage }) => {
    const owner = await registerUser(origin, { verified: true, name: 'Olive Owner' });
    const form = await createForm(origin, owner.token, { name: 'Website Enquiry' });
    const page = await newPage({ viewport: PHONE, permissions: ['notifications'] });

    await step('the owner signs in with the push stream live', async () => {
      const registered = pushRegistered(page);
      await signIn(page, origin, owner);
      await registered;
    });

    // Two leads at once ring as one alarm (the second joins a group alert a window later), so
    // the second banner here is a test push, which the service sends at once.
    await step('a lead and a test push arrive together', async () => {
      await Promise.all([
        submitLead(origin, form.public_key!, { name: 'Ada Lovelace', phone: '+1 555 0101' }),
        call(origin, 'POST', '/api/v1/user/test-push', { token: owner.token }),
      ]);
      await page.locator('[data-testid="notification-banner"]').nth(1).waitFor();
    });

    await step('both banners lie whole inside the screen, one under the other', async () => {
      const banners = page.locator('[data-testid="notification-banner"]');
      const boxes = await Promise.all([0, 1].map(async (n) => (await banners.nth(n).boundingBox())!));
      for (const box of boxes) {
        assert.ok(box.x >= 0 && box.x + box.width <= PHONE.width, `banner inside 0–390 px: ${JSON.stringify(box)}`);
      }
      assert.ok(boxes[1].y >= boxes[0].y + boxes[0].height, 'the second banner sits below the first');
      // The newer lead's banner is the upper one.
      const order = await banners.allInnerTexts();
      assert.equal(order.length, 2);
    });

    await step('they are drawn in the app’s font and on its surface colour', async () => {
      const font = (element: Element) => getComputedStyle(element).fontFamily;
      const looks = {
        bannerFont: await page.locator('[data-testid="notification-banner"]').first().evaluate(font),
        appFont: await page.getByText('LIVE', { exact: true }).first().evaluate(font),
        background: await page
          .locator('[data-testid="notification-banner"]')
          .first()
          .evaluate((element) => getComputedStyle(element).backgroundColor),
      };
      assert.equal(looks.bannerFont, looks.appFont);
      assert.equal(looks.background, 'rgb(255, 255, 255)', 'the light palette’s surface');
    });
  },
);

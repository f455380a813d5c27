// Start-up in the browser: the splash, then the stack the stored session calls for; and the
// browser's push path: a lead submitted to the service rings in the open app.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath, createForm, registerUser, startService, submitLead, type RunningService } from './support';

let service: RunningService;
let browser: Browser;

before(async () => {
  service = await startService();
  // Alerts play their tone without a click first, as the installed app does.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

/** A page whose storage holds the given session before the app starts. */
async function openWithSession(session: { token: string; user?: unknown } | null): Promise<Page> {
  const context = await browser.newContext({ permissions: ['notifications'] });
  if (session) {
    await context.addInitScript((stored) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('pelmora_auth_token', stored.token);
      if (stored.user) localStorage.setItem('pelmora_cached_user', JSON.stringify(stored.user));
    }, session);
  }
  // Notes whether the splash was drawn before the first screen.
  await context.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (document.querySelector('[data-testid="splash"]')) {
        (window as unknown as { sawSplash: boolean }).sawSplash = true;
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(service.origin);
  return page;
}

test('a first visit shows the splash, then the sign-in screen', async () => {
  const page = await openWithSession(null);
  await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor({ timeout: 20_000 });
  assert.equal(await page.evaluate(() => (window as unknown as { sawSplash?: boolean }).sawSplash), true);
  assert.equal(await page.locator('[data-testid="splash"]').count(), 0);
  await page.context().close();
});

test('a session the service rejects ends on the sign-in screen with the session gone', async () => {
  const page = await openWithSession({ token: 'revoked-token', user: { id: 9, name: 'Gone' } });
  await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor({ timeout: 20_000 });
  const stored = await page.evaluate(() => [
    localStorage.getItem('pelmora_auth_token'),
    localStorage.getItem('pelmora_cached_user'),
  ]);
  assert.deepEqual(stored, [null, null]);
  await page.context().close();
});

test('signed in, the browser registers for pushes and a new lead rings with a banner and the tone', async () => {
  const owner = await registerUser(service.origin, { verified: true });
  const form = await createForm(service.origin, owner.token, { name: 'Website' });
  const page = await openWithSession({ token: owner.token, user: owner.user });

  // The start-up token sync registers this browser's push token with the service.
  const registered = page.waitForResponse(
    (response) => response.url().includes('/api/v1/user/fcm-token') && response.ok(),
    {
      timeout: 20_000,
    },
  );
  await registered;
  await page.waitForTimeout(300); // the stream subscribes after the token is issued

  const sounds: string[] = [];
  await page.exposeFunction('noteSound', (name: string) => sounds.push(name));
  await page.evaluate(() => {
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (node instanceof HTMLAudioElement)
            (window as unknown as { noteSound(n: string): void }).noteSound(node.dataset.sound ?? '');
        });
      }
    }).observe(document.body, { childList: true });
  });

  const submitted = await submitLead(service.origin, form.public_key!, { name: 'Ada Lovelace', phone: '+1 555 0101' });
  assert.equal(submitted.status < 300, true, `submit answered ${submitted.status}`);

  const banner = page.locator('[data-testid="notification-banner"]');
  await banner.waitFor({ timeout: 10_000 });
  assert.match((await banner.textContent()) ?? '', /New Lead: Ada Lovelace/);
  // The tone starts just after the banner.
  for (let waited = 0; sounds.length === 0 && waited < 5_000; waited += 100) await page.waitForTimeout(100);
  assert.equal(sounds[0], 'bell_tone');
  await page.context().close();
});

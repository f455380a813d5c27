/*
 * Loads a form's generated HTML embed into a real Chromium page, fills it in as a visitor would
 * and checks both ends: the alert the page shows and the lead the service stores. The service runs
 * in this process for the whole run, while the browser belongs to the one test and is closed even
 * when an assertion fails. The stored lead is read back through the app's own client.
 */
import { chromiumPath, launchBrowser } from '../../e2e/support/browser';
import { MIN_FILL_MS } from '../../server/spam';
import type { Form } from '../../src/domain/records';
import { type LocalService, startLocalService } from './localService';

// Jest moves these calls above the imports, so a factory may not use an imported name and fetches
// its module with requireActual instead.
jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());
jest.setTimeout(30_000);

/**
 * A throw or an empty path both count as no browser, and the test is then reported as skipped
 * rather than failed.
 */
const hasChromium = (() => {
  try {
    return Boolean(chromiumPath());
  } catch {
    return false;
  }
})();

let local: LocalService;
beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());

(hasChromium ? test : test.skip)(
  'the HTML snippet, pasted into a page, files a lead and shows the message',
  async () => {
    await local.api.register({ name: 'Hal', email: 'hal@example.com', password: 'password123' });
    const form = (
      await local.api.createForm({
        name: 'Landing',
        description: '',
        allowed_domains: null,
        is_active: true,
        fields: [
          { label: 'Name <yours>', field_key: 'name', field_type: 'text', is_required: true },
          { label: 'Phone', field_key: 'phone', field_type: 'phone', is_required: true },
          { label: 'Budget', field_key: 'budget', field_type: 'number' },
          { label: 'Service', field_key: 'service', field_type: 'select', options: 'SEO, Ads' },
          { label: 'Notes', field_key: 'notes', field_type: 'textarea' },
        ],
      })
    ).data as Form;
    const { html_embed } = await local.api.getFormDetail(form.id);
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      const alerts: string[] = [];
      // An open dialog blocks the page, so it has to be accepted, and the listener must be in
      // place before the submit click.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      await page.setContent(html_embed!);
      // A label is text, not markup.
      expect(await page.textContent('label')).toBe('Name <yours>');
      await page.fill('input[name=name]', 'Html Lead');
      await page.fill('input[name=phone]', '+1 555 0177');
      await page.fill('input[name=budget]', '2500');
      await page.selectOption('select[name=service]', 'Ads');
      // As long as a person takes at least; quicker, the lead would be filed as junk.
      await page.waitForTimeout(MIN_FILL_MS);
      await page.click('button[type=submit]');
      // The click returns before the service has answered, so the alert is polled for, at most 100
      // times 50 ms, about 5 seconds.
      for (let i = 0; i < 100 && alerts.length === 0; i++) await page.waitForTimeout(50);
      expect(alerts).toEqual(['Thank you! Your submission has been received.']);
    } finally {
      await browser.close();
    }
    const [lead] = (await local.api.getLeads()).data ?? [];
    expect(lead.status).toBe('new');
    // Neither the honeypot nor the fill time is stored.
    expect(JSON.parse(lead.payload as string)).toEqual({
      name: 'Html Lead',
      phone: '+1 555 0177',
      budget: 2500,
      service: 'Ads',
      notes: '',
    });
  },
);

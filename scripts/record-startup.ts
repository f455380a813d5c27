// npm run record-startup: writes server/startupModules.txt, the modules the browser app runs
// before its first screen is up, for a returning user (the Dashboard with its data) and for a
// new visitor (the sign-in screen). The browser build compiles those whole while they arrive.
// Run it after a change that makes start-up run other modules; an outdated list only costs speed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  createForm,
  homeShown,
  launchBrowser,
  registerUser,
  startService,
  storeSession,
  submitLead,
} from '../e2e/support';
import {
  exportWeb,
  type PageDefinition,
  readModuleSources,
  sourcesThatRan,
  STARTUP_MODULES_FILE,
} from '../server/webBuild';

// Notes, in definition order, each module the page's scripts define (with the script defining
// it) and each one whose body runs.
const RECORD_MODULES = `
  window.__startup = { defined: [], ran: [] };
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (metroDefine) => {
      define = (factory, id, ...rest) => {
        window.__startup.defined.push({ id, script: document.currentScript ? document.currentScript.src : '' });
        return metroDefine(function (...args) {
          window.__startup.ran.push(id);
          return factory.apply(this, args);
        }, id, ...rest);
      };
    },
  });
`;

interface Recorded {
  defined: PageDefinition[];
  ran: number[];
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __startup: Recorded }).__startup);

async function main(): Promise<void> {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-startup-'));
  try {
    await exportWeb(webDir);
    const sources = readModuleSources(webDir);
    if (!sources) throw new Error('The export has no source map of its start-up bundle.');

    const service = await startService({ env: { KORVANE_WEB_DIR: webDir } });
    const browser = await launchBrowser();
    const used = new Set<string>();
    try {
      const owner = await registerUser(service.origin, { verified: true, name: 'Start-up Owner' });
      const form = await createForm(service.origin, owner.token, { name: 'Start-up Form' });
      await submitLead(service.origin, form.public_key!, { name: 'Earlier Lead', phone: '+1 555 0100' });

      for (const signedIn of [true, false]) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript({ content: RECORD_MODULES });
        if (signedIn) await storeSession(context, owner);
        const page = await context.newPage();
        await page.goto(service.origin);
        if (signedIn) await homeShown(page);
        else await page.getByRole('button', { name: 'Sign In' }).first().waitFor();
        const { defined, ran } = await recorded(page);
        for (const source of sourcesThatRan(defined, ran, sources)) used.add(source);
        await context.close();
      }
    } finally {
      await browser.close();
      await service.stop();
    }

    const header = [
      '# The modules the browser app runs before its first screen is up (the Dashboard of a returning',
      '# user, the sign-in screen of a new visitor), by source file, written by `npm run record-startup`.',
      '# The browser build compiles these whole while they arrive and the others when first called;',
      '# an outdated list only costs speed.',
    ];
    fs.writeFileSync(STARTUP_MODULES_FILE, [...header, ...[...used].sort(), ''].join('\n'));
    console.log(`${used.size} of ${sources.length} modules run at start-up: ${STARTUP_MODULES_FILE}`);
  } finally {
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});

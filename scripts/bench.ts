// Figures of the build and of start-up, printed one per line (the bundles and start-up beside
// a reference page the run builds, scripts/bench-startup.ts).
// Run: npm run bench            (every measurement)
//      npm run bench -- bundle  (only those whose name contains "bundle")
//      npm run bench -- service (only the service's load figures, npm run bench:service)
//      npm run bench -- burst   (only the figures of a burst of leads and of the reminders' tick)
// To add a figure, append a measurement to MEASUREMENTS.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { launchBrowser, startService } from '../e2e/support';
import { median } from './bench-figures';
import { LEADS_MEASUREMENTS } from './bench-leads';
import { machine, ROAD_MEASUREMENTS } from './bench-road';
import { type Compared, STARTUP_MEASUREMENTS } from './bench-startup';

const ROOT = join(__dirname, '..');

interface Measurement {
  name: string;
  unit: string;
  /** A figure, or one beside the reference's (with the app's spread over its samples). */
  run: () => Promise<number | (Compared & { spread?: string })>;
}

const LOADS = 10;

/** Milliseconds from navigation start until the splash has given way to the first screen. */
async function firstScreenMs(): Promise<number> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let load = 0; load < LOADS; load++) {
      const context = await browser.newContext();
      await context.addInitScript(() => {
        const marks = window as unknown as { splashSeen?: boolean; firstScreenAt?: number };
        new MutationObserver((_records, observer) => {
          const splash = document.querySelector('[data-testid="splash"]');
          if (splash) marks.splashSeen = true;
          else if (marks.splashSeen) {
            marks.firstScreenAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      await page.goto(service.origin);
      const handle = await page.waitForFunction(
        () => (window as unknown as { firstScreenAt?: number }).firstScreenAt,
        null,
        {
          timeout: 30_000,
        },
      );
      times.push((await handle.jsonValue()) as number);
      await context.close();
    }
    return Math.round(median(times));
  } finally {
    await browser.close();
    await service.stop();
  }
}

const MEASUREMENTS: Measurement[] = [
  ...STARTUP_MEASUREMENTS,
  { name: `browser first screen, median of ${LOADS} loads`, unit: 'ms', run: firstScreenMs },
  ...LEADS_MEASUREMENTS,
  ...ROAD_MEASUREMENTS,
];

/** "977 KiB", or "977 KiB [940–1020] beside the reference's 706 KiB: 1.38×". */
function printed(value: Awaited<ReturnType<Measurement['run']>>, unit: string): string {
  if (typeof value === 'number') return `${value} ${unit}`;
  const spread = value.spread ? ` ${value.spread}` : '';
  return `${value.value} ${unit}${spread} beside the reference's ${value.reference} ${unit}: ${(value.value / value.reference).toFixed(2)}×`;
}

/** Figures a script of their own prints (`npm run bench:service`, scripts/bench-burst.ts), as it prints them. */
function scriptFigures(script: string): void {
  execFileSync('npx', ['tsx', join(ROOT, 'scripts', script)], { cwd: ROOT, stdio: 'inherit' });
}

async function main() {
  const filter = process.argv.slice(2).join(' ').toLowerCase();
  const chosen = MEASUREMENTS.filter((measurement) => measurement.name.toLowerCase().includes(filter));
  const withService = !filter || filter.includes('service');
  const withBurst = !filter || filter.includes('burst');
  if (chosen.length === 0 && !withService && !withBurst) throw new Error(`No measurement matches "${filter}"`);
  console.log(machine());
  // A figure that cannot be taken says why, and the run goes on to the others.
  const failed: string[] = [];
  const attempt = async (name: string, run: () => Promise<void> | void) => {
    try {
      await run();
    } catch (error) {
      failed.push(name);
      console.log(`${name}: not measured (${(error as Error).message.split('\n')[0]})`);
    }
  };
  for (const measurement of chosen) {
    await attempt(measurement.name, async () => {
      console.log(`${measurement.name}: ${printed(await measurement.run(), measurement.unit)}`);
    });
  }
  if (withBurst) await attempt('burst figures', () => scriptFigures('bench-burst.ts'));
  if (withService) await attempt('service figures', () => scriptFigures('bench-service.ts'));
  if (failed.length) throw new Error(`Not measured: ${failed.join('; ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

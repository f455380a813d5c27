// Figures of the build and of start-up, printed one per line.
// Run: npm run bench            (every measurement)
//      npm run bench -- bundle  (only those whose name contains "bundle")
//      npm run bench -- service (only the service's load figures, npm run bench:service)
// To add a figure, append a measurement to MEASUREMENTS.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild, launchBrowser, startService } from '../e2e/support';
import { machine, ROAD_MEASUREMENTS } from './bench-road';
import { LEADS_MEASUREMENTS } from './bench-leads';

const ROOT = join(__dirname, '..');

interface Measurement {
  name: string;
  unit: string;
  run: () => Promise<number>;
}

function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(suffix))
    .map((file) => join(dir, file));
}

const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
const totalSize = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function androidBundleSize(): Promise<number> {
  const out = mkdtempSync(join(tmpdir(), 'korvane-bench-android-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: ROOT,
      stdio: 'ignore',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    return kib(totalSize(filesUnder(join(out, '_expo', 'static', 'js', 'android'), '.hbc')));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The scripts `index.html` loads: what the first screen waits for (the other screens come later). */
function firstScreenScripts(web: string): string[] {
  const html = readFileSync(join(web, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => join(web, match[1]));
}

/** The browser build's JavaScript as built (''), or as sent compressed ('.gz', '.br). */
async function browserBundleSize(suffix: '' | '.gz' | '.br', scope: 'first screen' | 'all'): Promise<number> {
  const web = await ensureWebBuild();
  const scripts =
    scope === 'all' ? filesUnder(join(web, '_expo', 'static', 'js', 'web'), '.js') : firstScreenScripts(web);
  return kib(totalSize(scripts.map((script) => script + suffix)));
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
  { name: 'Android bundle (Hermes bytecode)', unit: 'KiB', run: androidBundleSize },
  { name: 'browser bundle, first screen (JavaScript)', unit: 'KiB', run: () => browserBundleSize('', 'first screen') },
  {
    name: 'browser bundle, first screen (JavaScript), gzipped',
    unit: 'KiB',
    run: () => browserBundleSize('.gz', 'first screen'),
  },
  {
    name: 'browser bundle, first screen (JavaScript), brotli',
    unit: 'KiB',
    run: () => browserBundleSize('.br', 'first screen'),
  },
  { name: 'browser bundle, all screens (JavaScript)', unit: 'KiB', run: () => browserBundleSize('', 'all') },
  { name: `browser first screen, median of ${LOADS} loads`, unit: 'ms', run: firstScreenMs },
  ...LEADS_MEASUREMENTS,
  ...ROAD_MEASUREMENTS,
];

/** The service's load figures (`npm run bench:service`), printed the way that script prints them. */
function serviceFigures(): void {
  execFileSync('npx', ['tsx', join(ROOT, 'scripts', 'bench-service.ts')], { cwd: ROOT, stdio: 'inherit' });
}

async function main() {
  const filter = process.argv.slice(2).join(' ').toLowerCase();
  const chosen = MEASUREMENTS.filter((measurement) => measurement.name.toLowerCase().includes(filter));
  const withService = !filter || filter.includes('service');
  if (chosen.length === 0 && !withService) throw new Error(`No measurement matches "${filter}"`);
  console.log(machine());
  for (const measurement of chosen) {
    const value = await measurement.run();
    console.log(`${measurement.name}: ${value} ${measurement.unit}`);
  }
  if (withService) serviceFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

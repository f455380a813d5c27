// The browser app's start-up and the bundles beside a reference it builds for the run: a bare
// Expo + React Navigation page with one read from the service (scripts/reference-app), exported
// by Expo the same way (the build's brotli and gzip copies too) and served by the service's own
// handler, for scripts/bench.ts.
//
// Start-up is timed from navigation to the first screen with its data (the app's Dashboard, the
// reference's one line), each sample a fresh browser profile signed in earlier that visits
// VISITS times, a second apart, the app's and the reference's samples alternating: the first
// visit finds nothing cached, a returning user's visits find the scripts and, from the third on,
// the compiled code the browser kept of them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  call,
  ensureWebBuild,
  launchBrowser,
  registerUser,
  type RunningService,
  startService,
  storeSession,
} from '../e2e/support';
import { precompress } from '../server/webBuild';
import { type Figures, spreadOf } from './bench-figures';

const ROOT = join(__dirname, '..');
const REFERENCE_APP = join(ROOT, 'scripts', 'reference-app');
const PHONE = { width: 390, height: 844 };
const SAMPLES = 8;
export const VISITS = 4;
const BETWEEN_VISITS_MS = 1_000;

export interface Compared {
  value: number;
  reference: number;
}

function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(suffix))
    .map((file) => join(dir, file));
}

const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
const totalSize = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);

/** `expo export` of the app (the repository) or of the reference into a new folder. */
function exportProject(project: string, platform: 'web' | 'android'): string {
  const out = mkdtempSync(join(tmpdir(), `korvane-bench-${platform}-`));
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: project,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  return out;
}

function once<T>(run: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | null = null;
  return () => (result ??= run());
}

/** The reference's browser build, compressed like the app's; made once per run. */
const referenceWeb = once(async () => {
  const dir = exportProject(REFERENCE_APP, 'web');
  precompress(dir);
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
});

async function androidBundleSize(project: string): Promise<number> {
  const out = exportProject(project, 'android');
  try {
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

/** A build's JavaScript as built (''), or as sent compressed ('.gz', '.br). */
function browserBundleSize(web: string, suffix: '' | '.gz' | '.br', scope: 'first screen' | 'all'): number {
  const scripts =
    scope === 'all' ? filesUnder(join(web, '_expo', 'static', 'js', 'web'), '.js') : firstScreenScripts(web);
  return kib(totalSize(scripts.map((script) => script + suffix)));
}

const bundles = (suffix: '' | '.gz' | '.br', scope: 'first screen' | 'all') => async (): Promise<Compared> => ({
  value: browserBundleSize(await ensureWebBuild(), suffix, scope),
  reference: browserBundleSize(await referenceWeb(), suffix, scope),
});

interface Target {
  name: 'app' | 'reference';
  service: RunningService;
  token: string;
  user: object;
  /** Resolves with performance.now() once the first screen shows its data. */
  ready: (page: Page) => Promise<number>;
}

const appReady = async (page: Page) =>
  (await (
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Open menu"]') && !document.querySelector('[data-testid="loading-overlay"]')
          ? performance.now()
          : null,
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
  ).jsonValue()) as number;

const referenceReady = async (page: Page) =>
  (await (
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="reference-ready"]') ? performance.now() : null),
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
  ).jsonValue()) as number;

async function target(name: Target['name'], webDir: string, ready: Target['ready']): Promise<Target> {
  const service = await startService({ env: { KORVANE_WEB_DIR: webDir } });
  const owner = await registerUser(service.origin, { verified: true, name: 'Start-up Owner' });
  const { user } = await call<{ user: object }>(service.origin, 'GET', '/api/v1/user', { token: owner.token });
  return { name, service, token: owner.token, user, ready };
}

/** One fresh profile's VISITS visits: milliseconds to the first screen with its data, each. */
async function visits(browser: Browser, of: Target): Promise<number[]> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    await storeSession(context, { token: of.token, user: of.user });
    const page = await context.newPage();
    const times: number[] = [];
    for (let visit = 0; visit < VISITS; visit++) {
      if (visit === 0) await page.goto(of.service.origin);
      else await page.reload();
      times.push(await of.ready(page));
      // As a user comes back later: the browser keeps what it compiled once the page is idle.
      await page.waitForTimeout(BETWEEN_VISITS_MS);
    }
    return times;
  } finally {
    await context.close();
  }
}

export interface StartupFigures {
  /** Per visit (0 = fresh), the app's and the reference's median over the samples with their spread. */
  app: Figures[];
  reference: Figures[];
}

/** Start-up of the app and of the reference, samples alternating. */
export const startupFigures = once(async (): Promise<StartupFigures> => {
  const app = await target('app', await ensureWebBuild(), appReady);
  const reference = await target('reference', await referenceWeb(), referenceReady);
  const browser = await launchBrowser();
  try {
    const samples: Record<Target['name'], number[][]> = { app: [], reference: [] };
    for (let sample = 0; sample < SAMPLES; sample++) {
      for (const of of sample % 2 ? [reference, app] : [app, reference])
        samples[of.name].push(await visits(browser, of));
    }
    const perVisit = (runs: number[][]) =>
      Array.from({ length: VISITS }, (_, visit) =>
        spreadOf(
          runs.map((run) => run[visit]),
          0,
        ),
      );
    return { app: perVisit(samples.app), reference: perVisit(samples.reference) };
  } finally {
    await browser.close();
    await app.service.stop();
    await reference.service.stop();
  }
});

const VISIT_NAMES = ['fresh profile', 'returning, second visit', 'returning, third visit', 'returning, fourth visit'];

export const STARTUP_MEASUREMENTS = [
  {
    name: 'Android bundle (Hermes bytecode)',
    unit: 'KiB',
    run: async (): Promise<Compared> => ({
      value: await androidBundleSize(ROOT),
      reference: await androidBundleSize(REFERENCE_APP),
    }),
  },
  { name: 'browser bundle, first screen (JavaScript)', unit: 'KiB', run: bundles('', 'first screen') },
  { name: 'browser bundle, first screen (JavaScript), gzipped', unit: 'KiB', run: bundles('.gz', 'first screen') },
  { name: 'browser bundle, first screen (JavaScript), brotli', unit: 'KiB', run: bundles('.br', 'first screen') },
  { name: 'browser bundle, all screens (JavaScript)', unit: 'KiB', run: bundles('', 'all') },
  ...VISIT_NAMES.slice(0, VISITS).map((visit, i) => ({
    name: `start-up to the first screen with its data, ${visit}, median of ${SAMPLES}`,
    unit: 'ms',
    run: async (): Promise<Compared & { spread: string }> => {
      const figures = await startupFigures();
      return {
        value: Math.round(figures.app[i].median),
        reference: Math.round(figures.reference[i].median),
        spread: figures.app[i].range,
      };
    },
  })),
];

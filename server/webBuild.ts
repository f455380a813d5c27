// The browser build of the app that the service serves: whether it is current, and making
// it. Several processes (npm start, browser journeys) may want it at once, so one builds
// under a lock file beside the build while the others wait for it.
// `tsx server/webBuild.ts DIR` (npm run build:web) builds into DIR, current or not.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { fontSizes, type FontSizeStep } from '../src/theme/tokens';

const ROOT = path.resolve(__dirname, '..');
// What the build is made from, the configuration and this file's own steps included.
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'server/webBuild.ts',
  'server/startupModules.txt',
].map((p) => path.join(ROOT, p));
const LOCK_STALE_MS = 15 * 60_000;

/** Whether anything under the paths changed after `than`; stops at the first such file. */
function changedSince(paths: string[], than: number): boolean {
  const stack = [...paths];
  while (stack.length) {
    const entry = stack.pop()!;
    let stat: fs.Stats;
    try {
      stat = fs.statSync(entry);
    } catch {
      continue;
    }
    if (stat.mtimeMs > than) return true;
    if (stat.isDirectory()) for (const name of fs.readdirSync(entry)) stack.push(path.join(entry, name));
  }
  return false;
}

/** True when the build exists and no source file is newer than it. */
export function browserBuildIsCurrent(webDir: string): boolean {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  return !changedSince(SOURCES, fs.statSync(index).mtimeMs);
}

/**
 * Runs Expo's export of the browser app into webDir, with source maps (see readModuleSources);
 * aborting the signal stops it.
 */
export function exportWeb(webDir: string, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // Expo's CLI itself rather than through npx, whose shell would not pass a stop on to it.
    const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    const args = [cli, 'export', '--platform', 'web', '--output-dir', webDir, '--source-maps'];
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      signal,
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`))));
  });
}

/** Files worth compressing: text, and fonts and icons that compress like it. */
const COMPRESSIBLE = /\.(js|html|css|json|svg|map|txt|ttf|otf|ico)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, so
 * the service sends them as they are instead of compressing on every request.
 */
export function precompress(webDir: string): void {
  for (const name of fs.readdirSync(webDir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(webDir, name);
    if (!COMPRESSIBLE.test(file) || !fs.statSync(file).isFile()) continue;
    const content = fs.readFileSync(file);
    const copies: [string, Buffer][] = [
      ['.br', zlib.brotliCompressSync(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', zlib.gzipSync(content, { level: 9 })],
    ];
    for (const [suffix, compressed] of copies) {
      if (compressed.length < content.length) fs.writeFileSync(file + suffix, compressed);
    }
  }
}

/**
 * Lets the browser fetch the build's fonts (the icon font) while it reads the bundle: start-up
 * waits for the icon font, which the app could ask for only once its code has run.
 */
export function preloadFonts(webDir: string): void {
  const index = path.join(webDir, 'index.html');
  const links = fs
    .readdirSync(webDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ttf|otf)$/.test(name))
    .map((name) => `<link rel="preload" href="/${encodeURI(name.split(path.sep).join('/'))}" as="font" crossorigin />`);
  const html = fs.readFileSync(index, 'utf8');
  if (links.length && !html.includes('rel="preload"'))
    fs.writeFileSync(index, html.replace('</head>', `${links.join('')}</head>`));
}

// React Native for Web's font stack for the system font, which the app's text is drawn in.
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,&quot;Segoe UI&quot;,Roboto,Helvetica,Arial,sans-serif';

/** The weights and sizes of the text on the two screens a start can show: the Dashboard and the sign-in screen. */
const FIRST_SCREEN_TEXT: [weight: number, size: FontSizeStep][] = [
  [400, 'sm'],
  [400, 'md'],
  [400, 'base'],
  [600, 'xs'],
  [600, 'sm'],
  [600, 'xl'],
  [700, 'sm'],
  [700, 'md'],
  [700, 'base'],
  [700, 'lg'],
  [700, 'xl'],
  [800, 'xxs'],
  [800, 'xs'],
  [800, 'lg'],
  [800, 'xxl'],
  [800, 'heading'],
  [800, 'hero'],
];

/**
 * Puts a hidden sample of the first screen's text styles in the page's root element. The first
 * layout of a page pays for setting up every font (weight and size) it draws, about two thirds
 * of the home screen's first layout when measured; the page lays the sample out while its
 * scripts are still being compiled, and React replaces it with the app.
 */
export function warmTextStyles(webDir: string): void {
  const index = path.join(webDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const samples = FIRST_SCREEN_TEXT.map(
    ([weight, size]) => `<span style="font:${weight} ${fontSizes[size]}px ${SYSTEM_FONT_STACK}">Aa</span>`,
  ).join('');
  const warmUp = `<div id="root"><div aria-hidden="true" style="position:absolute;visibility:hidden">${samples}</div></div>`;
  if (html.includes('<div id="root"></div>')) fs.writeFileSync(index, html.replace('<div id="root"></div>', warmUp));
}

/** How many scripts the start-up bundle is cut into; more than this gained nothing when measured. */
export const START_SCRIPT_PARTS = 6;

/**
 * Asks the browser to compile every function of a script while it arrives. By default only the
 * outer code is compiled then, and each function on the page's own thread when first called,
 * which was half of a first start's busy time.
 */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

const JS_DIR = '_expo/static/js/web';
// The start-up bundle as Expo exports it, before the build cuts it.
const START_SCRIPT = /_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js/;
const START_SCRIPT_TAG = new RegExp(`<script src="/(${START_SCRIPT.source})" defer></script>`);

export const STARTUP_MODULES_FILE = path.join(ROOT, 'server', 'startupModules.txt');

/** The modules that start-up runs, by source file, as `npm run record-startup` found them; none without the file. */
export function readStartupModules(file = STARTUP_MODULES_FILE): Set<string> | null {
  if (!fs.existsSync(file)) return null;
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  return new Set(lines.map((line) => line.trim()).filter((line) => line && !line.startsWith('#')));
}

/**
 * The source file of each module of the start-up bundle, in the bundle's order: Metro's source
 * map lists one source per module, in the order of their definitions.
 */
export function readModuleSources(webDir: string): string[] | null {
  const tag = START_SCRIPT_TAG.exec(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'));
  const map = tag && path.join(webDir, `${tag[1]}.map`);
  if (!map || !fs.existsSync(map)) return null;
  const { sources } = JSON.parse(fs.readFileSync(map, 'utf8')) as { sources?: unknown };
  if (!Array.isArray(sources) || !sources.every((source) => typeof source === 'string')) return null;
  // Metro's own modules (polyfills, shims) are named with a leading NUL.
  return sources.map((source) => source.replace(/^\0/, ''));
}

/** A module definition a page ran: the module's id and the address of the script that defined it. */
export interface PageDefinition {
  id: number;
  script: string;
}

/**
 * The source files of the start-up bundle's modules whose body ran, from the definitions a page
 * ran in their order and the ids of the modules that ran. The bundle's definitions are in the
 * order of its source map (readModuleSources); the scripts before it (the chunk of code shared
 * with the screens that load apart) define theirs first and are not in that map.
 */
export function sourcesThatRan(definitions: PageDefinition[], ran: Iterable<number>, sources: string[]): string[] {
  const ranIds = new Set(ran);
  return definitions
    .filter(({ script }) => START_SCRIPT.test(script))
    .flatMap(({ id }, position) => (ranIds.has(id) && position < sources.length ? [sources[position]] : []));
}

/** Removes the source maps and the scripts' references to them: the served build carries none. */
export function dropSourceMaps(webDir: string): void {
  const dir = path.join(webDir, JS_DIR);
  if (!fs.existsSync(dir)) return;
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (name.endsWith('.map')) fs.rmSync(file);
    else if (name.endsWith('.js'))
      fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*/g, ''));
  }
}

export interface StartupProfile {
  /** The source of each module of the bundle, in its order (readModuleSources). */
  sources: string[];
  /** The sources that start-up runs (readStartupModules). */
  used: Set<string>;
}

/** Cuts `pieces` into `parts` runs of about equal length, each starting where a piece starts. */
function inRuns(pieces: string[], parts: number): string[] {
  const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const runs: string[] = [];
  let run = '';
  for (const piece of pieces) {
    run += piece;
    if (run.length >= total / parts && runs.length < parts - 1) {
      runs.push(run);
      run = '';
    }
  }
  if (run) runs.push(run);
  return runs;
}

/**
 * Cuts the start-up bundle into scripts that `index.html` loads side by side. The browser
 * compiles a script on a thread of its own while it arrives, so one 1 MB script leaves the page
 * waiting for one thread, where the parts are compiled at once; `defer` still runs them in their
 * order. The bundle defines its modules (each definition a line starting `__d(`) and its last
 * lines run the entry, so its definitions may be regrouped as long as the entry comes last.
 * With a start-up profile, the modules that start-up runs go into parts compiled whole (see
 * COMPILE_ALL_HINT) and the others, with the entry, into a last part compiled as usual; without
 * one, every part is compiled whole.
 */
export function splitStartScript(
  webDir: string,
  parts = START_SCRIPT_PARTS,
  profile: StartupProfile | null = null,
): void {
  const index = path.join(webDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const tag = START_SCRIPT_TAG.exec(html);
  if (!tag) return;
  const bundle = path.join(webDir, tag[1]);
  const code = fs.readFileSync(bundle, 'utf8');

  const entryAt = code.indexOf('\n__r(') + 1;
  if (entryAt === 0) return;
  const definitions = code.slice(0, entryAt).split(/(?<=\n)(?=__d\()/);
  const entry = code.slice(entryAt);
  const profiled = profile !== null && profile.sources.length === definitions.length;

  let scripts: string[];
  if (profiled) {
    const used = definitions.filter((_, i) => profile.used.has(profile.sources[i]));
    const unused = definitions.filter((_, i) => !profile.used.has(profile.sources[i]));
    scripts = [...inRuns(used, parts - 1).map((run) => COMPILE_ALL_HINT + run), unused.join('') + entry];
  } else {
    const runs = inRuns(definitions, parts);
    runs[runs.length - 1] += entry;
    scripts = runs.map((run) => COMPILE_ALL_HINT + run);
  }
  if (scripts.length < 2) return;

  const tags = scripts.map((script, i) => {
    const hash = crypto.createHash('md5').update(script).digest('hex');
    const name = path.posix.join(path.posix.dirname(tag[1]), `index-${i + 1}-${hash}.js`);
    fs.writeFileSync(path.join(webDir, name), script);
    return `<script src="/${name}" defer></script>`;
  });
  fs.rmSync(bundle);
  fs.writeFileSync(index, html.replace(tag[0], tags.join('')));
}

/**
 * Exports the browser app into webDir, with its fonts preloaded, its text styles warmed and its
 * start-up script cut along the start-up profile, and compresses it.
 */
async function buildBrowserApp(webDir: string, signal?: AbortSignal): Promise<void> {
  await exportWeb(webDir, signal);
  const sources = readModuleSources(webDir);
  const used = readStartupModules();
  dropSourceMaps(webDir);
  preloadFonts(webDir);
  warmTextStyles(webDir);
  splitStartScript(webDir, START_SCRIPT_PARTS, sources && used ? { sources, used } : null);
  precompress(webDir);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds the browser app into webDir unless it is current; answers whether it built. Aborting
 * the signal stops the build (the promise rejects) and drops its lock.
 */
export async function ensureBrowserBuild(
  webDir: string,
  onBuild: () => void = () => {},
  signal?: AbortSignal,
): Promise<boolean> {
  const dir = path.resolve(webDir);
  const lock = path.join(path.dirname(dir), `.${path.basename(dir)}-build.lock`);
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  for (;;) {
    signal?.throwIfAborted();
    if (!fs.existsSync(lock) && browserBuildIsCurrent(dir)) return false;
    let fd: number;
    try {
      fd = fs.openSync(lock, 'wx');
    } catch {
      // Another process is building; a lock left behind by a crashed build is taken over.
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > LOCK_STALE_MS) fs.rmSync(lock, { force: true });
      } catch {
        // the lock went away meanwhile
      }
      await sleep(500);
      continue;
    }
    try {
      if (browserBuildIsCurrent(dir)) return false;
      onBuild();
      await buildBrowserApp(dir, signal);
      return true;
    } finally {
      fs.closeSync(fd);
      fs.rmSync(lock, { force: true });
    }
  }
}

if (require.main === module) {
  buildBrowserApp(path.resolve(process.argv[2] ?? 'dist/web')).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}

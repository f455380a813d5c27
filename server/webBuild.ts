// The browser build of the app that the service serves: whether it is current, and making
// it. Several processes (npm start, browser journeys) may want it at once, so one builds
// under a lock file beside the build while the others wait for it.
// `tsx server/webBuild.ts DIR` (npm run build:web) builds into DIR, current or not.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { fontSizes, type FontSizeStep } from '../src/app/theme/tokens';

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

function exportWeb(webDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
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
 * layout of a page pays for setting up every font (weight and size) it draws, a third of the
 * home screen's first layout when measured; the page lays the sample out while its scripts are
 * still being compiled, and React replaces it with the app.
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
 * which was half of a first start's busy time: almost all of the start-up bundle runs at start.
 */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Cuts the start-up bundle into parts that `index.html` loads side by side, each compiled whole
 * (see COMPILE_ALL_HINT). The browser compiles a script on a thread of its own while it arrives,
 * so one 1 MB script leaves the page waiting for one thread, where the parts are compiled at once;
 * `defer` still runs them in their order.
 * The bundle only defines its modules until its last lines run the entry, so it may be cut
 * wherever a module's definition (a line starting `__d(`) begins.
 */
export function splitStartScript(webDir: string, parts = START_SCRIPT_PARTS): void {
  const index = path.join(webDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const tag = /<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)" defer><\/script>/.exec(html);
  if (!tag) return;
  const bundle = path.join(webDir, tag[1]);
  const code = fs.readFileSync(bundle, 'utf8');

  const pieces: string[] = [];
  let start = 0;
  for (let part = 1; part < parts; part++) {
    const cut = code.indexOf('\n__d(', Math.max(start, Math.floor((code.length * part) / parts)));
    if (cut < 0) break;
    pieces.push(code.slice(start, cut + 1));
    start = cut + 1;
  }
  pieces.push(code.slice(start));
  if (pieces.length < 2) return;

  const scripts = pieces.map((piece, i) => {
    const script = COMPILE_ALL_HINT + piece;
    const hash = crypto.createHash('md5').update(script).digest('hex');
    const name = path.posix.join(path.posix.dirname(tag[1]), `index-${i + 1}-${hash}.js`);
    fs.writeFileSync(path.join(webDir, name), script);
    return `<script src="/${name}" defer></script>`;
  });
  fs.rmSync(bundle);
  fs.writeFileSync(index, html.replace(tag[0], scripts.join('')));
}

/**
 * Exports the browser app into webDir, with its fonts preloaded, its text styles warmed and its
 * start-up script cut, and compresses it.
 */
async function buildBrowserApp(webDir: string): Promise<void> {
  await exportWeb(webDir);
  preloadFonts(webDir);
  warmTextStyles(webDir);
  splitStartScript(webDir);
  precompress(webDir);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds the browser app into webDir unless it is current; answers whether it built. */
export async function ensureBrowserBuild(webDir: string, onBuild: () => void = () => {}): Promise<boolean> {
  const dir = path.resolve(webDir);
  const lock = path.join(path.dirname(dir), `.${path.basename(dir)}-build.lock`);
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  for (;;) {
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
      await buildBrowserApp(dir);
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

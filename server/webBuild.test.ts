/*
 * Runs the steps that rework an exported web build against a small made-up build in a temporary
 * directory, and checks the files they leave behind. Every test starts from a fresh directory
 * holding a page, a font, a bundle and an image, and overwrites the page or bundle where it needs
 * another shape. The steps find their script through its tag in index.html, so page and bundle
 * have to agree. The last group swaps in a bundle of thirty generated modules and follows the
 * page's script tags to the parts it was cut into.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  dropSourceMaps,
  precompress,
  preloadFonts,
  readModuleSources,
  readStartupModules,
  sourcesThatRan,
  splitStartScript,
  warmTextStyles,
} from './webBuild';

let web: string;
const FONT = 'assets/node_modules/@expo/vector-icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
/**
 * The name must fit the pattern of an uncut start script, index- followed by 32 hex digits, or the
 * steps that search the page for its tag find nothing.
 */
const BUNDLE = '_expo/static/js/web/index-08e13719f179cfd73297f9405d1bf475.js';

beforeEach(() => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-build-'));
  // The repeated text guarantees that both compressed copies come out smaller than the original;
  // precompress writes a copy only then.
  for (const [name, content] of [
    ['index.html', '<html><head><title>Korvane</title></head><body></body></html>'],
    [FONT, 'glyphs '.repeat(500)],
    [BUNDLE, 'console.log("app");\n'.repeat(500)],
    ['assets/logo.0123456789abcdef0123456789abcdef.png', 'not text'],
  ]) {
    fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
    fs.writeFileSync(path.join(web, name), content);
  }
});
afterEach(() => fs.rmSync(web, { recursive: true, force: true }));

test('the icon font is preloaded from index.html, once however often the step runs', () => {
  preloadFonts(web);
  preloadFonts(web);
  const html = fs.readFileSync(path.join(web, 'index.html'), 'utf8');
  // The second run sees rel="preload" in the page and writes nothing. The crossorigin attribute
  // matters because browsers fetch fonts in CORS mode and would not reuse a preload made without
  // it.
  expect(html.match(/<link[^>]*>/g)).toEqual([`<link rel="preload" href="/${FONT}" as="font" crossorigin />`]);
  expect(html.indexOf('<link')).toBeLessThan(html.indexOf('</head>'));
});

test('the root element holds a hidden, unannounced sample of the text styles, once however often the step runs', () => {
  // The shared page has no root element, and warmTextStyles fills only an empty root div. That is
  // also why its second run changes nothing: the div is no longer empty.
  fs.writeFileSync(
    path.join(web, 'index.html'),
    '<html><body><div id="root"></div><script src="/app.js"></script></body></html>',
  );
  warmTextStyles(web);
  warmTextStyles(web);
  const html = fs.readFileSync(path.join(web, 'index.html'), 'utf8');
  const root =
    /<div id="root">(<div aria-hidden="true" style="position:absolute;visibility:hidden">(.*?)<\/div>)<\/div>/.exec(
      html,
    );
  expect(root).not.toBeNull();
  // The font stack writes its inner quotes as entities, so [^"]* can run through to sans-serif; a
  // plain quote there would end the style attribute and fail the match.
  expect(
    root![2].match(/<span style="font:\d00 \d+px -apple-system,[^"]*sans-serif">Aa<\/span>/g)?.length,
  ).toBeGreaterThan(10);
  expect(html.match(/aria-hidden/g)).toHaveLength(1);
  expect(html.endsWith('</div><script src="/app.js"></script></body></html>')).toBe(true);
});

test('the module sources come from the start bundle map, which the build then drops with its references', () => {
  const map = `${BUNDLE}.map`;
  fs.writeFileSync(path.join(web, 'index.html'), `<html><body><script src="/${BUNDLE}" defer></script></body></html>`);
  // The map reference sits between two other lines to show that only it is removed, together with
  // the newline before it, while the debugId line stays.
  fs.writeFileSync(
    path.join(web, BUNDLE),
    `__d(function(){},0,[]);\n__r(0);\n//# sourceMappingURL=/${map}\n//# debugId=1`,
  );
  fs.writeFileSync(
    path.join(web, map),
    JSON.stringify({ version: 3, sources: ['/index.ts', '\0polyfill:assets-registry'] }),
  );
  // The leading NUL that marks Metro's own modules is stripped, so the names can be compared with
  // lines of a plain text profile.
  expect(readModuleSources(web)).toEqual(['/index.ts', 'polyfill:assets-registry']);
  dropSourceMaps(web);
  expect(fs.existsSync(path.join(web, map))).toBe(false);
  expect(fs.readFileSync(path.join(web, BUNDLE), 'utf8')).toBe('__d(function(){},0,[]);\n__r(0);\n//# debugId=1');
  // Once the maps are gone the sources can't be read any more, so a build has to call
  // readModuleSources before dropSourceMaps.
  expect(readModuleSources(web)).toBeNull();
});

test('the start-up profile is read without its comments and blank lines; a missing one is none', () => {
  const file = path.join(web, 'startupModules.txt');
  fs.writeFileSync(file, '# recorded by a script\n/index.ts\n\n  /src/app/App.tsx \n');
  expect([...readStartupModules(file)!]).toEqual(['/index.ts', '/src/app/App.tsx']);
  expect(readStartupModules(path.join(web, 'none.txt'))).toBeNull();
});

test("the modules that ran are named by the start-up bundle's own definitions, whatever other scripts define around them", () => {
  const origin = 'http://127.0.0.1:8081/_expo/static/js/web';
  const bundle = `${origin}/index-08e13719f179cfd73297f9405d1bf475.js`;
  const shared = `${origin}/__common-4a538ecf119fa7aed2f04c4b9f9d81cc.js`;
  const definitions = [
    // The chunk shared with the screens that load apart comes first, and a screen's chunk later.
    { id: 665, script: shared },
    { id: 673, script: shared },
    { id: 0, script: bundle },
    { id: 1, script: bundle },
    { id: 2, script: bundle },
    { id: 5, script: bundle },
    { id: 700, script: `${origin}/LeadsTab-b625b88a11af7d5e2aa520485b201ffd.js` },
  ];
  const sources = [
    '/index.ts',
    '/src/alerts/presentation.ts',
    '/src/screens/signin/LoginScreen.tsx',
    '/src/app/App.tsx',
  ];
  // Only definitions from the index- script count, which leaves ids 0, 1, 2 and 5 at positions 0
  // to 3. The position, not the id, picks the source: id 5 is sources[3], App.tsx. Id 2 did not
  // run, so LoginScreen is left out, and 673 and 700 belong to other scripts. The result keeps
  // definition order, not the order in which modules ran.
  expect(sourcesThatRan(definitions, [673, 0, 5, 700, 1], sources)).toEqual([
    '/index.ts',
    '/src/alerts/presentation.ts',
    '/src/app/App.tsx',
  ]);
});

test('text files get a brotli and a gzip copy with the same content; others none', () => {
  precompress(web);
  const bundle = fs.readFileSync(path.join(web, BUNDLE));
  expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(web, `${BUNDLE}.br`)))).toEqual(bundle);
  expect(zlib.gunzipSync(fs.readFileSync(path.join(web, `${BUNDLE}.gz`)))).toEqual(bundle);
  expect(fs.existsSync(path.join(web, `${FONT}.br`))).toBe(true);
  expect(fs.readdirSync(path.join(web, 'assets'))).not.toContain('logo.0123456789abcdef0123456789abcdef.png.br');
});

describe('the start-up bundle cut into scripts that load side by side', () => {
  // Modules 3, 10, 17 and 24 span several lines, so a cut at any newline would break them; only a
  // newline followed by __d( starts a new definition.
  const modules = Array.from({ length: 30 }, (_, i) =>
    i % 7 === 3
      ? `__d(function(g,r,i,a,m,e,d){/**\n * a licence comment inside module ${i}\n */\nvar x${i}=1},${i},[]);`
      : `__d(function(g,r,i,a,m,e,d){var x${i}=${'1+'.repeat(40)}1},${i},[]);`,
  );
  const code = `${modules.join('\n')}\n__r(29);\n__r(0);`;
  const page = (scripts: string) => `<html><head></head><body><div id="root"></div>${scripts}</body></html>`;
  const tag = (name: string) => `<script src="/${name}" defer></script>`;
  const RUNTIME = '_expo/static/js/web/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js';

  // Runs after the outer beforeEach and replaces its bundle and page. The runtime script has a tag
  // but no file, since splitting never opens it.
  beforeEach(() => {
    fs.writeFileSync(path.join(web, BUNDLE), code);
    fs.writeFileSync(path.join(web, 'index.html'), page(tag(RUNTIME) + tag(BUNDLE)));
  });

  // Lists script names in page order, which is also the order deferred scripts run in.
  const loaded = () =>
    [
      ...fs.readFileSync(path.join(web, 'index.html'), 'utf8').matchAll(/<script src="\/([^"]+)" defer><\/script>/g),
    ].map((match) => match[1]);

  test('the parts, in order, are the bundle; each asks to be compiled whole, starts a module and has a hashed name', () => {
    splitStartScript(web, 3);
    const scripts = loaded();
    expect(scripts[0]).toBe(RUNTIME);
    const parts = scripts.slice(1);
    expect(parts).toHaveLength(3);
    const texts = parts.map((name) => fs.readFileSync(path.join(web, name), 'utf8'));
    const hint = '//# allFunctionsCalledOnLoad\n';
    for (const text of texts) expect(text.startsWith(`${hint}__d(`)).toBe(true);
    // With the hints taken off, the joined parts must equal the bundle character for character, so
    // no definition is lost or moved and the entry calls stay last.
    expect(texts.map((text) => text.slice(hint.length)).join('')).toBe(code);
    // The part number after index- keeps these names from matching the uncut bundle's pattern.
    for (const name of parts) expect(name).toMatch(/^_expo\/static\/js\/web\/index-\d-[0-9a-f]{32}\.js$/);
    expect(fs.existsSync(path.join(web, BUNDLE))).toBe(false);
  });

  test('with a start-up profile, the modules start-up runs are compiled whole and the rest come last, with the entry', () => {
    const sources = modules.map((_, i) => `/src/module${i}.ts`);
    // Marks modules 0, 3, 6 up to 27 as used, ten of the thirty.
    const used = new Set(sources.filter((_, i) => i % 3 === 0));
    splitStartScript(web, 4, { sources, used });
    const texts = loaded()
      .slice(1)
      .map((name) => fs.readFileSync(path.join(web, name), 'utf8'));
    expect(texts).toHaveLength(4);
    const hint = '//# allFunctionsCalledOnLoad\n';
    // Reads each id from the end of its definition, which works because every generated module has
    // an empty dependency list.
    const idsIn = (text: string) => [...text.matchAll(/\},(\d+),\[\]\);/g)].map((match) => Number(match[1]));
    const hinted = texts.slice(0, 3);
    for (const text of hinted) expect(text.startsWith(`${hint}__d(`)).toBe(true);
    expect(hinted.flatMap(idsIn)).toEqual(modules.map((_, i) => i).filter((i) => i % 3 === 0));
    const last = texts[3];
    expect(last.startsWith('__d(')).toBe(true);
    expect(idsIn(last)).toEqual(modules.map((_, i) => i).filter((i) => i % 3 !== 0));
    // The entry runs module 29, which is not in the profile, so it must follow the unused
    // definitions as well as the used ones.
    expect(last.endsWith('\n__r(29);\n__r(0);')).toBe(true);
    // Every definition is there exactly once, as it was.
    const all = texts.map((text) => text.replace(hint, '')).join('');
    // Splitting on a text that occurs exactly once gives two pieces.
    for (const module of modules) expect(all.split(module)).toHaveLength(2);
  });

  test('a profile of another bundle (a module more or less) is not used', () => {
    // Sources are matched to definitions by position, so one source against thirty definitions
    // would mark the wrong modules. The profile is ignored and even the last part carries the
    // hint.
    splitStartScript(web, 3, { sources: ['/index.ts'], used: new Set(['/index.ts']) });
    const texts = loaded()
      .slice(1)
      .map((name) => fs.readFileSync(path.join(web, name), 'utf8'));
    expect(texts).toHaveLength(3);
    for (const text of texts) expect(text.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  });

  test('a second run, or a bundle too small to cut, changes nothing', () => {
    splitStartScript(web, 3);
    const once = fs.readFileSync(path.join(web, 'index.html'), 'utf8');
    // The first run left no tag that fits the uncut bundle's pattern, so this one returns before
    // writing.
    splitStartScript(web, 3);
    expect(fs.readFileSync(path.join(web, 'index.html'), 'utf8')).toBe(once);

    // A single definition with its entry makes only one script, and fewer than two leaves both the
    // page and the bundle alone.
    fs.writeFileSync(path.join(web, BUNDLE), '__d(function(){},0,[]);\n__r(0);');
    fs.writeFileSync(path.join(web, 'index.html'), page(tag(BUNDLE)));
    splitStartScript(web, 3);
    expect(loaded()).toEqual([BUNDLE]);
  });
});

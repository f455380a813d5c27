import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress, preloadFonts } from './webBuild';

let web: string;
const FONT = 'assets/node_modules/@expo/vector-icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
const BUNDLE = '_expo/static/js/web/index-08e13719f179cfd73297f9405d1bf475.js';

beforeEach(() => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-build-'));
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
  expect(html.match(/<link[^>]*>/g)).toEqual([`<link rel="preload" href="/${FONT}" as="font" crossorigin />`]);
  expect(html.indexOf('<link')).toBeLessThan(html.indexOf('</head>'));
});

test('text files get a brotli and a gzip copy with the same content; others none', () => {
  precompress(web);
  const bundle = fs.readFileSync(path.join(web, BUNDLE));
  expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(web, `${BUNDLE}.br`)))).toEqual(bundle);
  expect(zlib.gunzipSync(fs.readFileSync(path.join(web, `${BUNDLE}.gz`)))).toEqual(bundle);
  expect(fs.existsSync(path.join(web, `${FONT}.br`))).toBe(true);
  expect(fs.readdirSync(path.join(web, 'assets'))).not.toContain('logo.0123456789abcdef0123456789abcdef.png.br');
});

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Screens and shared components draw with the theme's tokens; a literal colour or size creeps back in
// one copy at a time, so this keeps the rule from drifting.
const ROOT = join(__dirname, '..');
const FOLDERS = ['screens', 'components', 'platform'];
const RAW = [
  { what: 'colour literal', pattern: /['"](#[0-9a-fA-F]{3,8}|rgba?\([^)]*\))['"]/ },
  { what: 'raw font size', pattern: /fontSize: \d/ },
  { what: 'raw corner radius', pattern: /borderRadius: \d/ },
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

test('screens and components take colours, font sizes and radii from the theme', () => {
  const found = FOLDERS.flatMap((folder) => sourceFiles(join(ROOT, folder))).flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, index) =>
        RAW.filter(({ pattern }) => pattern.test(line)).map(
          ({ what }) => `${relative(ROOT, file)}:${index + 1} ${what}: ${line.trim()}`,
        ),
      ),
  );
  expect(found).toEqual([]);
});

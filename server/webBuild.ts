// The browser build of the app that the service serves: is it current, and building it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json'].map((p) => path.join(ROOT, p));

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

export function buildBrowserApp(webDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', path.resolve(webDir)], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`))));
  });
}

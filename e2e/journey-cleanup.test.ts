// A journey that fails, in set-up or in its steps, ends the run with the failure and leaves no
// service or browser behind (a process left over keeps the run waiting for ever).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const FIXTURE = path.join(__dirname, 'support', 'fixtures', 'failing.journey.ts');

/** The processes whose environment holds the mark (children inherit it, whoever their parent is now). */
function processesMarked(mark: string): number[] {
  return fs.readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      return fs.readFileSync(`/proc/${entry}/environ`, 'latin1').includes(mark) ? [Number(entry)] : [];
    } catch {
      return []; // gone, or another user's
    }
  });
}

/** Runs the failing journey; a run still going after 60 s is killed and answered as hung. */
function runFixture(failure: string, run: string): Promise<{ code: number | null; hung: boolean; output: string }> {
  // Without the runner's own context variable, or the inner run would not run its file.
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', FIXTURE], {
      env: { ...env, FAILURE: failure, KORVANE_E2E_RUN: run },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    let hung = false;
    const timer = setTimeout(() => {
      hung = true;
      child.kill('SIGKILL');
    }, 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, hung, output });
    });
  });
}

for (const { failure, message } of [
  { failure: 'browser', message: /nonexistent\/chromium/ },
  { failure: 'journey', message: /the journey failed on purpose/ },
]) {
  test(`when the ${failure} fails, the run ends with the error and nothing is left running`, async () => {
    const run = randomUUID();
    const { code, hung, output } = await runFixture(failure, run);
    const left = processesMarked(`KORVANE_E2E_RUN=${run}`);
    for (const pid of left) process.kill(pid, 'SIGKILL');
    assert.equal(hung, false, `the run did not end within 60 s:\n${output}`);
    assert.notEqual(code, 0, output);
    assert.match(output, message);
    assert.deepEqual(left, [], 'processes of the journey are still running');
  });
}

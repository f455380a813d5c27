// `npm start` as a person runs it: one signal to the npm process stops the whole service.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// The waits below can add up to 45 seconds: 30 for the start, 10 for the exit and 5 for the port,
// far beyond Jest's default limit.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // The port is read while the server still listens, since address() gives null once it is
      // closed. Resolving after the close leaves the port free to bind.
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const portTaken = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

test.each(['SIGTERM', 'SIGINT'] as const)('%s to the npm start process stops the service', async (signal) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-start-'));
  const port = await freePort();
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      KORVANE_DB: path.join(dir, 'korvane.db'),
      KORVANE_WEB_DIR: path.join(dir, 'web'),
      KORVANE_SKIP_WEB_BUILD: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so whatever it leaves behind can be found and ended below.
    detached: true,
  });
  let output = '';
  npm.stdout.on('data', (chunk) => (output += chunk));
  npm.stderr.on('data', (chunk) => (output += chunk));
  // Listening starts before the first wait, so an early exit is not missed. The code is null when
  // a signal ended the process.
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  try {
    for (let i = 0; i < 300 && !output.includes('Korvane service on'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(output).toContain(`Korvane service on http://127.0.0.1:${port}`);
    expect(await portTaken(port)).toBe(true);

    // This signals the npm process alone, not its group, so the service stops only if the signal
    // is passed on to it.
    npm.kill(signal);
    const stopped = await Promise.race([
      exited,
      new Promise((resolve) => setTimeout(() => resolve('running'), 10_000)),
    ]);
    expect(stopped).not.toBe('running');
    let listening = true;
    for (let i = 0; i < 50 && listening; i++) {
      listening = await portTaken(port);
      if (listening) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(listening).toBe(false);
    // Zero means the stop handler ran to its end; a process killed by the signal itself would give
    // null.
    expect(stopped).toBe(0);
  } finally {
    try {
      // A negative pid addresses the whole process group, which npm leads because it was spawned
      // detached. The call throws when no such group is left.
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      // the whole group is gone, as it should be
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

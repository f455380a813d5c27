/*
 * Tests SecretBox with real key files, in a temporary directory made before each test and removed
 * after it. The tests cover sealing and opening, creation and reuse of the key file, refusal of a
 * malformed one, and the choice of its path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SecretBox, secretKeyFile } from './secretBox';

let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-secrets-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('a sealed secret opens with the same key and context only, and is not stored in the clear', () => {
  const file = path.join(dir, 'secrets.key');
  const box = SecretBox.fromKeyFile(file);
  const sealed = box.seal('whsec_top-secret', 'webhook:7');
  expect(sealed).not.toContain('top-secret');
  // Each seal draws a fresh random IV, so the same secret and context give a different text.
  expect(box.seal('whsec_top-secret', 'webhook:7')).not.toBe(sealed);
  expect(box.open(sealed, 'webhook:7')).toBe('whsec_top-secret');
  // The same key file read again (a restart) opens it; another form's context or key does not.
  expect(SecretBox.fromKeyFile(file).open(sealed, 'webhook:7')).toBe('whsec_top-secret');
  expect(box.open(sealed, 'webhook:8')).toBeNull();
  expect(SecretBox.ephemeral().open(sealed, 'webhook:7')).toBeNull();
  // The first three fail the check of version and parts. The last two get past it and fail
  // authentication: one loses the last of its 16 ciphertext bytes, the other has its IV altered.
  for (const broken of [
    '',
    'v1',
    'v2.a.b.c',
    sealed.slice(0, -2),
    sealed.replace(/^v1\.(.)/, (_, first) => `v1.${first === 'A' ? 'B' : 'A'}`),
  ]) {
    expect(box.open(broken, 'webhook:7')).toBeNull();
  }
});

test('the key file is made once, readable by its owner only', () => {
  const file = path.join(dir, 'nested', 'secrets.key');
  SecretBox.fromKeyFile(file);
  const key = fs.readFileSync(file, 'utf8');
  expect(key).toMatch(/^[0-9a-f]{64}\n$/);
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  // The second call finds the file and must read it, since a new key would make everything sealed
  // before unreadable.
  SecretBox.fromKeyFile(file);
  expect(fs.readFileSync(file, 'utf8')).toBe(key);
});

test('a key file that holds no key stops the start with the setting named', () => {
  const file = path.join(dir, 'secrets.key');
  fs.writeFileSync(file, 'not a key');
  expect(() => SecretBox.fromKeyFile(file)).toThrow(/KORVANE_SECRET_KEY_FILE: .* must hold 32 bytes/);
});

test('the key file sits beside the database unless set', () => {
  expect(secretKeyFile(null, '/var/lib/korvane/korvane.db')).toBe('/var/lib/korvane/secrets.key');
  expect(secretKeyFile('/etc/korvane/secret.key', '/var/lib/korvane/korvane.db')).toBe('/etc/korvane/secret.key');
});

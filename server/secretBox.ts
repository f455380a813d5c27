// Secrets the service must read back in the clear (a form's webhook secret, which signs every
// delivery) are stored sealed with AES-256-GCM under a key that lives outside the database, in
// the file KORVANE_SECRET_KEY_FILE (by default secrets.key beside the database, made on first
// start with mode 0600). A copy of the database or of its backups alone does not give them away;
// a database moved without its key file keeps its leads, and its webhook secrets must be rotated.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const VERSION = 'v1';

export class SecretBox {
  private constructor(private readonly key: Buffer) {}

  /** A box with a key that lives only in this process (a database in memory, tests). */
  static ephemeral(): SecretBox {
    return new SecretBox(crypto.randomBytes(KEY_BYTES));
  }

  /** The box of the key in `file`, which is made when missing. */
  static fromKeyFile(file: string): SecretBox {
    let text: string;
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, crypto.randomBytes(KEY_BYTES).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new Error(`KORVANE_SECRET_KEY_FILE: cannot create ${file}: ${(error as Error).message}`);
      }
    }
    try {
      text = fs.readFileSync(file, 'utf8').trim();
    } catch (error) {
      throw new Error(`KORVANE_SECRET_KEY_FILE: cannot read ${file}: ${(error as Error).message}`);
    }
    if (!/^[0-9a-f]{64}$/i.test(text)) {
      throw new Error(`KORVANE_SECRET_KEY_FILE: ${file} must hold ${KEY_BYTES} bytes as 64 hex digits.`);
    }
    return new SecretBox(Buffer.from(text, 'hex'));
  }

  /** `secret` sealed for one use (`context`, e.g. the form it belongs to), as text to store. */
  seal(secret: string, context: string): string {
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(context));
    const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    return [
      VERSION,
      iv.toString('base64url'),
      cipher.getAuthTag().toString('base64url'),
      sealed.toString('base64url'),
    ].join('.');
  }

  /** The secret, or null when it was sealed under another key or for another use. */
  open(stored: string, context: string): string | null {
    const [version, iv, tag, sealed] = stored.split('.');
    if (version !== VERSION || !iv || !tag || sealed === undefined) return null;
    try {
      const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
      decipher.setAAD(Buffer.from(context));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

/** The key file's path: the setting, else secrets.key beside the database file. */
export function secretKeyFile(setting: string | null, databaseFile: string): string {
  return setting ?? path.join(path.dirname(path.resolve(databaseFile)), 'secrets.key');
}

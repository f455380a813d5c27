// A real SMTP server on a free loopback port that keeps what it receives, so a test can read
// a mail the service sent and follow its link.
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string[];
  subject: string;
  text: string;
  html: string;
  /** The links of the plain-text part. */
  links: string[];
}

export interface MailInbox {
  /** KORVANE_SMTP_URL for the service under test. */
  url: string;
  mails: ReceivedMail[];
  /** Every sign-in the server was offered, and whether the connection was encrypted by then. */
  logins: { user: string; password: string; encrypted: boolean }[];
  /** The first mail to the address whose subject matches, waiting up to 5 s for it. */
  waitFor(to: string, subject: RegExp): Promise<ReceivedMail>;
  close(): Promise<void>;
}

function decode(body: string, encoding: string): string {
  if (encoding === 'base64') return Buffer.from(body, 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const escaped = body.replace(/=\r?\n/g, '').replace(/%/g, '%25');
    return decodeURIComponent(escaped.replace(/=([0-9A-F]{2})/gi, '%$1'));
  }
  return body;
}

function headersOf(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** The text and HTML bodies of a message, one level of multipart deep (what the service sends). */
function parse(raw: string): Pick<ReceivedMail, 'subject' | 'text' | 'html'> {
  const [head, ...rest] = raw.split(/\r?\n\r?\n/);
  const headers = headersOf(head);
  const body = rest.join('\r\n\r\n');
  const found = { subject: headers.subject ?? '', text: '', html: '' };
  const boundary = /boundary="?([^";]+)"?/i.exec(headers['content-type'] ?? '')?.[1];
  const parts = boundary
    ? body.split(`--${boundary}`).slice(1, -1)
    : [
        `content-type: ${headers['content-type']}\r\ncontent-transfer-encoding: ${headers['content-transfer-encoding']}\r\n\r\n${body}`,
      ];
  for (const part of parts) {
    const [partHead, ...partBody] = part.replace(/^\r?\n/, '').split(/\r?\n\r?\n/);
    const partHeaders = headersOf(partHead);
    const content = decode(partBody.join('\r\n\r\n').trim(), partHeaders['content-transfer-encoding'] ?? '7bit');
    if (partHeaders['content-type']?.startsWith('text/plain')) found.text = content;
    if (partHeaders['content-type']?.startsWith('text/html')) found.html = content;
  }
  return found;
}

/**
 * Loopback only, for tests. Without `login` the server takes mail as most mail catchers do: no
 * TLS, no sign-in. With it, the server accepts any sign-in, also in clear, as a careless or
 * hostile server would; `starttls` offers the upgrade first (with the library's own self-signed
 * certificate).
 */
export async function startMailInbox(login?: { starttls: boolean }): Promise<MailInbox> {
  const mails: ReceivedMail[] = [];
  const logins: MailInbox['logins'] = [];
  const server = new SMTPServer({
    disabledCommands: login ? (login.starttls ? [] : ['STARTTLS']) : ['STARTTLS', 'AUTH'],
    authOptional: true,
    allowInsecureAuth: true,
    onAuth(auth, session, callback) {
      logins.push({ user: auth.username ?? '', password: auth.password ?? '', encrypted: session.secure });
      callback(null, { user: auth.username });
    },
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const message = parse(Buffer.concat(chunks).toString('utf8'));
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          ...message,
          links: message.text.match(/https?:\/\/\S+/g) ?? [],
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    logins,
    async waitFor(to, subject) {
      for (let i = 0; i < 100; i++) {
        const mail = mails.find((m) => m.to.includes(to) && subject.test(m.subject));
        if (mail) return mail;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`No mail to ${to} with a subject like ${subject}`);
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

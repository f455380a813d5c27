import nodemailer, { type Transporter } from 'nodemailer';
import { parseConnectionUrl } from 'nodemailer/lib/shared';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';

import type { Config } from '../config';
import type { Outbox } from './outbox';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The links the mail carries, listed in the development outbox. */
  links: string[];
}

/**
 * The transport of KORVANE_SMTP_URL. A password never goes out in clear: smtps:// is TLS from
 * the first byte, and smtp:// with a user name must switch to TLS (STARTTLS) before it signs in,
 * whatever the URL's query says, so a server that offers no STARTTLS (or someone on the way who
 * strips it) gets no login and the mail fails. A server without a login, such as a mail catcher
 * for local tests, is spoken to as it is.
 */
export function smtpOptions(url: string): SMTPTransport.Options {
  const options = parseConnectionUrl(url) as SMTPTransport.Options;
  return options.auth && !options.secure ? { ...options, requireTLS: true } : options;
}

/**
 * Sends the service's mails: through SMTP when KORVANE_SMTP_URL is set, and in development
 * also into the outbox, so a developer can follow the links without a mail server.
 */
export class Mailer {
  constructor(
    private readonly transport: Transporter | null,
    private readonly from: string,
    private readonly outbox: Outbox | null,
  ) {}

  static fromConfig(config: Config, outbox: Outbox): Mailer {
    const transport = config.smtpUrl ? nodemailer.createTransport(smtpOptions(config.smtpUrl)) : null;
    return new Mailer(transport, config.mailFrom, config.mode === 'development' ? outbox : null);
  }

  /** Never rejects: a mail that cannot go out is logged (without its links, which hold tokens). */
  async send(mail: Mail): Promise<void> {
    try {
      this.outbox?.sendMail(mail.to, mail.subject, mail.text, mail.links);
      await this.transport?.sendMail({
        from: this.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      });
    } catch (error) {
      console.warn(`[mail] "${mail.subject}" could not be sent: ${(error as Error).message}`);
    }
  }
}

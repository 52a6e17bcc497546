import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail asks the reader to follow, if any. */
  link?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * Without an SMTP server the mail is kept in memory and logged. Its link (which activates an
 * account) is written to the log only locally.
 */
export class OutboxMailer implements Mailer {
  readonly sent: Array<Mail & { sentAt: string }> = [];

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly logLinks = true,
  ) {}

  async send(mail: Mail): Promise<void> {
    this.sent.unshift({ ...mail, sentAt: new Date().toISOString() });
    this.sent.length = Math.min(this.sent.length, 200);
    const link = mail.link ? (this.logLinks ? ` enlace: ${mail.link}` : ' (con enlace, no se muestra)') : '';
    this.log.info(`Correo a ${mail.to}: "${mail.subject}" guardado${link}`);
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }
}

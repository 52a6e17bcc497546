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

/** Without an SMTP server the mail is kept in memory and its link written to the log. */
export class OutboxMailer implements Mailer {
  readonly sent: Array<Mail & { sentAt: string }> = [];

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(mail: Mail): Promise<void> {
    this.sent.unshift({ ...mail, sentAt: new Date().toISOString() });
    this.sent.length = Math.min(this.sent.length, 200);
    this.log.info(`Correo a ${mail.to}: "${mail.subject}"${mail.link ? ` enlace: ${mail.link}` : ''}`);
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

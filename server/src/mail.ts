// Outgoing e-mail. With an SMTP server configured (MANTARI_SMTP_URL, for example
// "smtp://user:pass@mail.example.org:587") messages go there; without one, each message
// is written as an .eml file into the outbox folder of the data folder, where an operator
// trying the demo (or a test) opens it. The files hold working links: mode 0600.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export type Delivery = { via: 'smtp'; messageId: string } | { via: 'outbox'; file: string };

export interface MailerOptions {
  from: string;
  /** The SMTP server's address; absent: the outbox folder. */
  smtpUrl?: string;
  outboxDir: string;
}

export class Mailer {
  private readonly smtp;
  private readonly composer = createTransport({ streamTransport: true, buffer: true, newline: 'windows' });

  constructor(private readonly options: MailerOptions) {
    this.smtp = options.smtpUrl ? createTransport(options.smtpUrl) : null;
  }

  get usesSmtp(): boolean {
    return this.smtp !== null;
  }

  /** Sends (or files) one message; rejects when the SMTP server did not take it. */
  async send(message: MailMessage): Promise<Delivery> {
    const mail = { from: this.options.from, to: message.to, subject: message.subject, text: message.text };
    if (this.smtp) {
      const info = await this.smtp.sendMail(mail);
      return { via: 'smtp', messageId: info.messageId };
    }
    const composed = await this.composer.sendMail(mail);
    mkdirSync(this.options.outboxDir, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = join(this.options.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    writeFileSync(file, composed.message as Buffer, { mode: 0o600 });
    return { via: 'outbox', file };
  }

  close(): void {
    this.smtp?.close();
  }
}

/*
 * Sends plain-text mail through one of two interchangeable Mailer implementations, which
 * createMailer selects by whether SMTP_URL is set. Callers build a MailMessage without a sender:
 * the SMTP variant adds the configured address, the outbox variant writes recipient, subject and
 * text to a folder. Either way send settles once the transport or the file write has, so a caller
 * that awaits it sees the failure.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { outboxFileName } from '../ops/outbox-prune.js';
import { writeAtomically } from '../storage/index.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Without SMTP every mail becomes one JSON file, read by operators and tests. */
export class OutboxMailer implements Mailer {
  constructor(private readonly dir: string) {}
  async send(message: MailMessage): Promise<void> {
    // Four random bytes give 8 hex digits, which tell apart mails written in the same millisecond.
    const name = outboxFileName(Date.now(), randomBytes(4).toString('hex'));
    const body = JSON.stringify({ to: message.to, subject: message.subject, text: message.text }, null, 2);
    // Readers list the folder; a half-written file must never be among them.
    await writeAtomically(path.join(this.dir, name), body);
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport;
  constructor(url: string, private readonly from: string) {
    this.transport = nodemailer.createTransport(url);
  }
  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }
}

export function createMailer(cfg: { SMTP_URL?: string; MAIL_FROM: string; outboxDir: string }): Mailer {
  return cfg.SMTP_URL ? new SmtpMailer(cfg.SMTP_URL, cfg.MAIL_FROM) : new OutboxMailer(cfg.outboxDir);
}

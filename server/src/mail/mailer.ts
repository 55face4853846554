import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Where mail goes, for the start-up log line. */
  describe(): string;
}

/**
 * Writes each mail as one plain-text file, readable by a person and by tests. Each file's path
 * goes to the log, so that whoever runs the server finds the code's mail; the log never holds
 * what the mail says.
 */
export class OutboxMailer implements Mailer {
  constructor(
    readonly dir: string,
    private readonly from: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    fs.mkdirSync(dir, { recursive: true });
  }

  async send(mail: Mail): Promise<void> {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.dir, `${stamp}-${crypto.randomBytes(4).toString('hex')}.txt`);
    const body = [
      `From: ${this.from}`,
      `To: ${mail.to}`,
      `Subject: ${mail.subject}`,
      `Date: ${new Date().toUTCString()}`,
      '',
      mail.text,
      '',
    ].join('\n');
    await fs.promises.writeFile(file, body, { mode: 0o600 });
    this.log(`mail "${mail.subject}" written to ${file}`);
  }

  describe(): string {
    return `mail outbox ${this.dir}`;
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport: nodemailer.Transporter;

  constructor(
    private readonly url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...mail });
  }

  describe(): string {
    // The URL may carry credentials; show only where it points.
    const { protocol, host } = new URL(this.url);
    return `SMTP ${protocol}//${host}`;
  }
}

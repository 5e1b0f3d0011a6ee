import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

/*
 * The one way the service sends mail. With no setting each message is written to the outbox folder
 * as an .eml file and one log line names it, so a self-hoster needs nothing installed to read a
 * reset link; with an SMTP URL the message goes to that server, with time limits so that a server
 * that hangs cannot hold a request or a job for long.
 */

export interface Mail {
  /**
   * A word for the sort of message ("reset", "reminder"), which the log shows instead of the
   * subject: subjects carry household text (titles, names, medicines), which no log line may.
   */
  kind: string;
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Extra headers, such as List-Unsubscribe. */
  headers?: Record<string, string>;
}

export interface Mailer {
  /** Resolves once the message is written or accepted by the SMTP server; rejects otherwise. */
  send(mail: Mail): Promise<void>;
  /** Where the messages go, for the start-up lines: the outbox folder or the SMTP host. */
  readonly destination: string;
}

export interface MailerOptions {
  /** `smtp://user:pass@host:port` or `smtps://…`; null writes to the outbox. */
  smtpUrl: string | null;
  outboxDir: string;
  from: string;
  /** Time limit of each stage of an SMTP conversation, in milliseconds. */
  timeoutMs?: number;
  /** One line per message written to the outbox. */
  log?: (line: string) => void;
}

/** The kind as one plain word, whatever a caller passed: a log line stays one line. */
export function logWord(kind: string): string {
  return /^[a-z][a-z0-9-]{0,39}$/.test(kind) ? kind : 'mail';
}

export const DEFAULT_MAIL_FROM = 'Talvenna <no-reply@talvenna.local>';

export function createMailer(options: MailerOptions): Mailer {
  const { smtpUrl, outboxDir, from } = options;
  if (smtpUrl) {
    const timeout = options.timeoutMs ?? 10_000;
    const transport = nodemailer.createTransport({
      url: smtpUrl,
      connectionTimeout: timeout,
      greetingTimeout: timeout,
      socketTimeout: timeout,
    });
    const url = new URL(smtpUrl);
    return {
      // The host only: the URL may carry the server's password.
      destination: `SMTP at ${url.hostname}${url.port ? `:${url.port}` : ''}`,
      async send(mail) {
        const { kind: _kind, ...message } = mail;
        await transport.sendMail({ from, ...message });
      },
    };
  }
  const stream = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const log = options.log ?? ((line: string) => console.log(line));
  return {
    destination: `the folder ${outboxDir}`,
    async send(mail) {
      const { kind, ...message } = mail;
      const info = await stream.sendMail({ from, ...message });
      mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
      // Sortable by time, and never the same name twice.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const file = join(outboxDir, name);
      // The message may hold a one-time link: readable by the service's owner only.
      writeFileSync(file, info.message as Buffer, { mode: 0o600, flag: 'wx' });
      log(`Mail (${logWord(kind)}) written to ${file}`);
    },
  };
}

/** A mailer that keeps what it is given, for tests. */
export function memoryMailer(): Mailer & { sent: Mail[] } {
  const sent: Mail[] = [];
  return {
    sent,
    destination: 'memory',
    async send(mail) {
      sent.push(mail);
    },
  };
}

/** Refuses to send: for an app built without mail, so that a path that mails cannot pass silently. */
export const NO_MAIL: Mailer = {
  destination: 'nowhere',
  send: () => Promise.reject(new Error('this service was started without a mailer')),
};

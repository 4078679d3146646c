import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createTransport, type Transporter } from 'nodemailer';

export type Mail = {
  to: string;
  subject: string;
  text: string;
  /** Names the mail for good: sending it again (after a crash) replaces it, never doubles it. */
  key?: string;
};

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Where mails end up, for the start-up banner. */
  readonly description: string;
}

const SENDER_NAME = '墨川中文网';

function encodeWord(value: string): string {
  return /^[\x20-\x7e]*$/.test(value)
    ? value
    : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

function assertHeaderSafe(value: string): void {
  if (/[\r\n]/.test(value)) throw new Error('header value holds a line break');
}

const oneLine = (value: string) => value.replace(/[\r\n]+/g, ' ');

/** A mail as the outbox keeps it: its headers, then its text as it is (UTF-8, 8 bit). */
export function formatMessage(mail: Mail, from: string, now = new Date()): string {
  assertHeaderSafe(mail.to);
  assertHeaderSafe(from);
  const domain = from.split('@')[1] ?? 'localhost';
  return [
    `From: ${encodeWord(SENDER_NAME)} <${from}>`,
    `To: <${mail.to}>`,
    `Subject: ${encodeWord(oneLine(mail.subject))}`,
    `Date: ${now.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=UTF-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    mail.text.replace(/\r?\n/g, '\r\n'),
    '',
  ].join('\r\n');
}

/** The dev outbox: every mail becomes one .eml file, newest last by name. */
export class OutboxMailer implements Mailer {
  private counter = 0;
  constructor(
    readonly dir: string,
    private readonly from: string,
  ) {}

  get description(): string {
    return this.dir;
  }

  async send(mail: Mail): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const now = new Date();
    const stamp = now.toISOString().replace(/[-:]/g, '').replace('.', '-');
    const name = mail.key
      ? `${mail.key}.eml`
      : `${stamp}-${String(this.counter++).padStart(4, '0')}-${randomBytes(3).toString('hex')}.eml`;
    // Written aside and renamed, so a reader (or a crash) never meets half a mail.
    const file = path.join(this.dir, name);
    const partial = path.join(this.dir, `.${name}.${randomBytes(3).toString('hex')}.part`);
    await fs.promises.writeFile(partial, formatMessage(mail, this.from, now), {
      mode: 0o600,
    });
    await fs.promises.rename(partial, file);
  }
}

/** Keeps mails in memory; for tests. */
export class MemoryMailer implements Mailer {
  readonly sent: Mail[] = [];
  readonly description = 'memory';
  async send(mail: Mail): Promise<void> {
    this.sent.push(mail);
  }
}

type SmtpTarget = {
  secure: boolean;
  host: string;
  port: number;
  user?: string;
  pass?: string;
};

export function parseSmtpUrl(url: string): SmtpTarget {
  const u = new URL(url);
  if (u.protocol !== 'smtp:' && u.protocol !== 'smtps:') {
    throw new Error('SMTP_URL must start with smtp:// or smtps://');
  }
  const secure = u.protocol === 'smtps:';
  return {
    secure,
    host: u.hostname,
    port: u.port ? Number(u.port) : secure ? 465 : 587,
    user: u.username ? decodeURIComponent(u.username) : undefined,
    pass: u.password ? decodeURIComponent(u.password) : undefined,
  };
}

/** The name the service gives itself when it greets the SMTP server. */
const CLIENT_NAME = 'mochuan.localhost';
/** A server silent this long, at any step, fails the mail. */
const SMTP_TIMEOUT_MS = 30_000;

/**
 * Mail over SMTP_URL, one connection per mail: over TLS from the start for smtps://, otherwise
 * upgraded with STARTTLS whenever the server offers it (a certificate that does not verify fails
 * the mail), signed in with the address's user and password.
 */
export class SmtpMailer implements Mailer {
  private readonly target: SmtpTarget;
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.target = parseSmtpUrl(url);
    const { host, port, secure, user, pass } = this.target;
    this.transport = createTransport({
      host,
      port,
      secure,
      auth: user === undefined ? undefined : { user, pass: pass ?? '' },
      name: CLIENT_NAME,
      connectionTimeout: SMTP_TIMEOUT_MS,
      greetingTimeout: SMTP_TIMEOUT_MS,
      socketTimeout: SMTP_TIMEOUT_MS,
    });
  }

  get description(): string {
    return `smtp ${this.target.host}:${this.target.port}`;
  }

  async send(mail: Mail): Promise<void> {
    assertHeaderSafe(mail.to);
    try {
      await this.transport.sendMail({
        from: { name: SENDER_NAME, address: this.from },
        to: mail.to,
        subject: oneLine(mail.subject),
        text: mail.text,
        textEncoding: 'base64',
      });
    } catch (err) {
      // The server's text can echo what was sent (a password), so only its code is passed on.
      const { response, responseCode } = err as { response?: unknown; responseCode?: number };
      if (response === undefined) throw err;
      throw new Error(`SMTP server refused the mail (${responseCode ?? 'no code'})`);
    }
  }
}

export function createMailer(options: {
  smtpUrl: string | undefined;
  dataDir: string;
  from: string;
}): Mailer {
  return options.smtpUrl
    ? new SmtpMailer(options.smtpUrl, options.from)
    : new OutboxMailer(path.join(options.dataDir, 'outbox'), options.from);
}

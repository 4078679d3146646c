import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';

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

export function formatMessage(
  mail: Mail,
  from: string,
  encoding: '8bit' | 'base64',
  now = new Date(),
): string {
  assertHeaderSafe(mail.to);
  assertHeaderSafe(from);
  const domain = from.split('@')[1] ?? 'localhost';
  const body = mail.text.replace(/\r?\n/g, '\r\n');
  const encodedBody =
    encoding === 'base64'
      ? (Buffer.from(body, 'utf8')
          .toString('base64')
          .match(/.{1,76}/g)
          ?.join('\r\n') ?? '')
      : body;
  return [
    `From: ${encodeWord(SENDER_NAME)} <${from}>`,
    `To: <${mail.to}>`,
    `Subject: ${encodeWord(mail.subject.replace(/[\r\n]+/g, ' '))}`,
    `Date: ${now.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=UTF-8',
    `Content-Transfer-Encoding: ${encoding}`,
    '',
    encodedBody,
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
    await fs.promises.writeFile(partial, formatMessage(mail, this.from, '8bit', now), {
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

/** A small SMTP client: EHLO, STARTTLS when offered, AUTH PLAIN, one message. */
class SmtpSession {
  private buffer = '';
  private lines: string[] = [];
  private replies: { code: number; text: string }[] = [];
  private pending: {
    resolve: (r: { code: number; text: string }) => void;
    reject: (e: Error) => void;
  } | null = null;
  private failure: Error | null = null;

  constructor(private socket: net.Socket) {
    this.attach(socket);
  }

  private attach(socket: net.Socket): void {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      let index: number;
      while ((index = this.buffer.indexOf('\n')) >= 0) {
        const line = this.buffer.slice(0, index).replace(/\r$/, '');
        this.buffer = this.buffer.slice(index + 1);
        this.lines.push(line);
        // The last line of a reply has a space (or nothing) after the code.
        if (/^\d{3}(?: |$)/.test(line)) {
          this.replies.push({ code: Number(line.slice(0, 3)), text: this.lines.join('\n') });
          this.lines = [];
          this.deliver();
        }
      }
    });
    const fail = (err: Error) => {
      this.failure ??= err;
      this.deliver();
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('SMTP connection closed')));
  }

  private deliver(): void {
    if (!this.pending) return;
    const { resolve, reject } = this.pending;
    const next = this.replies.shift();
    if (next) {
      this.pending = null;
      resolve(next);
    } else if (this.failure) {
      this.pending = null;
      reject(this.failure);
    }
  }

  reply(): Promise<{ code: number; text: string }> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending = null;
        reject(new Error('SMTP server did not answer'));
      }, 30_000);
      this.pending = {
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      this.deliver();
    });
  }

  async command(line: string, expect: number[]): Promise<string> {
    this.socket.write(line + '\r\n');
    const r = await this.reply();
    if (!expect.includes(r.code)) {
      // The server's text can echo what was sent, so only the code is passed on.
      throw new Error(`SMTP server refused a command (${r.code})`);
    }
    return r.text;
  }

  async upgrade(host: string): Promise<void> {
    this.socket.removeAllListeners('data');
    this.socket.removeAllListeners('close');
    this.socket.removeAllListeners('error');
    const secured = tls.connect({ socket: this.socket, servername: host });
    await new Promise<void>((resolve, reject) => {
      secured.once('secureConnect', resolve);
      secured.once('error', reject);
    });
    this.socket = secured;
    this.buffer = '';
    this.attach(secured);
  }

  close(): void {
    this.socket.end();
  }
}

export class SmtpMailer implements Mailer {
  private readonly target: SmtpTarget;
  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.target = parseSmtpUrl(url);
  }

  get description(): string {
    return `smtp ${this.target.host}:${this.target.port}`;
  }

  async send(mail: Mail): Promise<void> {
    const { host, port, secure, user, pass } = this.target;
    const socket: net.Socket = secure
      ? tls.connect({ host, port, servername: host })
      : net.connect({ host, port });
    const session = new SmtpSession(socket);
    try {
      const greeting = await session.reply();
      if (greeting.code !== 220) throw new Error(`SMTP greeting refused (${greeting.code})`);
      let features = await session.command('EHLO mochuan.localhost', [250]);
      if (!secure && /STARTTLS/i.test(features)) {
        await session.command('STARTTLS', [220]);
        await session.upgrade(host);
        features = await session.command('EHLO mochuan.localhost', [250]);
      }
      if (user !== undefined) {
        const token = Buffer.from(`\0${user}\0${pass ?? ''}`, 'utf8').toString('base64');
        await session.command(`AUTH PLAIN ${token}`, [235]);
      }
      assertHeaderSafe(mail.to);
      await session.command(`MAIL FROM:<${this.from}>`, [250]);
      await session.command(`RCPT TO:<${mail.to}>`, [250, 251]);
      await session.command('DATA', [354]);
      const message = formatMessage(mail, this.from, 'base64').replace(/^\./gm, '..');
      await session.command(message + '\r\n.', [250]);
      await session.command('QUIT', [221]).catch(() => undefined);
    } finally {
      session.close();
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

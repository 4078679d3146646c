import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import selfsigned from 'selfsigned';
import { DEMO_USER, isSeeded, seedDatabase } from '../seed/generate';
import { buildApp, buildPictureApp, buildPlainWebApp } from './app';
import { DEFAULT_SCRYPT_COST, type Config } from './config';
import { explained, prepareDataDir, PRIVATE_DIR, PRIVATE_FILE } from './dataDir';
import { openDatabase, setMeta, type DB, writeTransaction } from './db';
import { createMailer, type Mailer } from './mail';
import { needsPictureServer, resolveOrigins } from './origins';
import { Outbox } from './outbox';
import { generatePassword, hashPassword } from './passwords';
import { loadJwtSecret } from './tokens';

/** A service that listens, in this process or in workers of its own. */
export type ServiceInfo = {
  url: string;
  /** The HTTPS origin of the pictures when the site is plain HTTP. */
  picturesUrl: string | null;
  /** The web app's plain-HTTP address beside an HTTPS site (APP_HTTP_PORT), when served. */
  appHttpUrl: string | null;
  outbox: string;
  /** The demo reader's account name. */
  demoUsername: string;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  close(): Promise<void>;
};

/** The service in this process. */
export type RunningService = ServiceInfo & { app: FastifyInstance; db: DB };

/** The names the certificate must be valid for: this machine, the public origin's host, TLS_HOSTS. */
export function certificateNames(config: Config): string[] {
  const site = config.publicOrigin ? new URL(config.publicOrigin).hostname : 'localhost';
  const names = ['localhost', '127.0.0.1', '::1', site.replace(/^\[|\]$/g, ''), ...config.tlsHosts];
  return [...new Set(names)];
}

function coversAll(certPem: string, names: string[]): boolean {
  const cert = new X509Certificate(certPem);
  return names.every((n) => (net.isIP(n) ? cert.checkIP(n) : cert.checkHost(n)) !== undefined);
}

/**
 * The certificate of the HTTPS origin: made once and kept under the data directory, and made
 * anew when it does not name every host it is now wanted for.
 */
export async function loadCertificate(
  dataDir: string,
  names: string[] = ['localhost', '127.0.0.1', '::1'],
): Promise<{ key: string; cert: string }> {
  const dir = path.join(dataDir, 'tls');
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  const kept = fs.existsSync(keyFile) && fs.existsSync(certFile);
  if (!kept || !coversAll(fs.readFileSync(certFile, 'utf8'), names)) {
    const notBeforeDate = new Date();
    const notAfterDate = new Date(notBeforeDate);
    notAfterDate.setFullYear(notAfterDate.getFullYear() + 2);
    const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
      // An EC key signs a handshake in a tenth of the time of an RSA one: a burst of new
      // connections costs that much less.
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate,
      notAfterDate,
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: names.map((n) => (net.isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })),
        },
      ],
    });
    explained('The HTTPS certificate could not be saved', dataDir, () => {
      fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
      fs.writeFileSync(keyFile, pems.private, { mode: PRIVATE_FILE });
      fs.writeFileSync(certFile, pems.cert, { mode: PRIVATE_FILE });
    });
  }
  return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
}

/** Seeds an empty database and mails the demo reader's password. */
export async function prepareDatabase(
  db: DB,
  mailer: Mailer,
  scryptCost = DEFAULT_SCRYPT_COST,
): Promise<{ seeded: boolean; demoUsername: string }> {
  if (isSeeded(db)) return { seeded: false, demoUsername: DEMO_USER.username };
  const password = generatePassword();
  const hash = await hashPassword(password, scryptCost);
  const outbox = new Outbox(db, mailer);
  // Seeded and queued together: a crash in between leaves no demo reader without the mail.
  const { demoUsername, mailId } = writeTransaction(db, () => {
    const seeded = seedDatabase(db, hash);
    const mailId = outbox.enqueue({
      to: seeded.demoUsername,
      subject: '墨川中文网演示账号',
      text: [
        '您好！',
        '',
        '这是墨川中文网参考服务的演示读者账号，书库的六个列表里都已有作品。',
        '',
        `账号：${seeded.demoUsername}`,
        `密码：${password}`,
        '',
        '墨川中文网',
      ].join('\n'),
    });
    return { demoUsername: seeded.demoUsername, mailId };
  })();
  await outbox.deliver(mailId);
  return { seeded: true, demoUsername };
}

/** The database file, private from its first byte (SQLite gives its -wal and -shm the same mode). */
const DATA_FILE = 'mochuan.sqlite';

function openDataFile(dataDir: string): DB {
  const file = path.join(dataDir, DATA_FILE);
  return explained('The database could not be opened', dataDir, () => {
    fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
    const db = openDatabase(file);
    // A real write, so a directory that lets the file be read but not changed is found now.
    setMeta(db, 'last_start', new Date().toISOString());
    return db;
  });
}

async function listen(
  app: FastifyInstance,
  port: number,
  host: string,
  setting: string,
  backlog: number,
) {
  try {
    // A queue for a burst of new connections as long as the cap (the kernel may cut it shorter):
    // an overflowing queue makes new readers wait for their SYN to be sent again, seconds later.
    await app.listen({ port, host, backlog });
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'EADDRINUSE') {
      throw new Error(
        `port ${port} is already in use on ${host}; choose another with ${setting}=`,
        {
          cause: err,
        },
      );
    }
    throw err;
  }
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : port;
}

const stderrLog = {
  warn: (obj: { err?: Error }, msg: string) => {
    process.stderr.write(`${msg}: ${obj.err?.message ?? ''}\n`);
  },
};

/** What one start of the service does once, whatever listens afterwards. */
export type PreparedService = {
  db: DB;
  mailer: Mailer;
  seeded: boolean;
  demoUsername: string;
};

/**
 * The data directory made ready: made private and proved writable, the database opened (made,
 * migrated, seeded), the mails a crash kept sent, and the certificate and the token secret made
 * where they are kept, for the listeners to read.
 */
export async function prepareService(config: Config): Promise<PreparedService> {
  prepareDataDir(config.dataDir);
  const db = openDataFile(config.dataDir);
  const mailer = mailerFor(config);
  // Mails a crash kept from going out, before anyone can sign in again.
  await new Outbox(db, mailer).deliverPending(stderrLog);
  const { seeded, demoUsername } = await prepareDatabase(db, mailer, config.scryptCost);
  await listenerKeys(config);
  return { db, mailer, seeded, demoUsername };
}

export function mailerFor(config: Config): Mailer {
  return createMailer({ smtpUrl: config.smtpUrl, dataDir: config.dataDir, from: config.mailFrom });
}

/** The certificate (where anything is served over HTTPS) and the token secret. */
async function listenerKeys(config: Config) {
  const withPictures = config.plainHttp && needsPictureServer(resolveOrigins(config).site);
  const tls =
    !config.plainHttp || withPictures
      ? await loadCertificate(config.dataDir, certificateNames(config))
      : null;
  const secret = explained('The token secret could not be kept', config.dataDir, () =>
    loadJwtSecret(config.jwtSecret, config.dataDir),
  );
  return { tls, secret, withPictures };
}

/** The database of a prepared data directory, for one more process to serve. */
export function openPreparedDatabase(config: Config): DB {
  return openDatabase(path.join(config.dataDir, DATA_FILE));
}

/**
 * The site's listener on a prepared database, with the pictures' where the site is plain HTTP
 * and the web app's over plain HTTP where APP_HTTP_PORT asks for it.
 */
export async function listenService(
  config: Config,
  db: DB,
  mailer: Mailer,
  options: { webRoot?: string | null } = {},
): Promise<
  Pick<ServiceInfo, 'url' | 'picturesUrl' | 'appHttpUrl' | 'close'> & { app: FastifyInstance }
> {
  const { tls, secret, withPictures } = await listenerKeys(config);
  const origins = resolveOrigins(config);
  const shared = { db, config, mailer, secret, origins };
  const app = await buildApp({
    ...shared,
    webRoot: options.webRoot ?? null,
    https: config.plainHttp ? null : tls,
  });
  const pictures = withPictures ? await buildPictureApp({ ...shared, https: tls! }) : null;
  const webRoot = options.webRoot ?? null;
  let plainWeb: FastifyInstance | null = null;
  const close = async () => {
    await app.close();
    await pictures?.close();
    await plainWeb?.close();
  };
  try {
    const backlog = config.maxConnections;
    const port = await listen(app, config.port, config.host, 'PORT', backlog);
    const picturePort = pictures
      ? await listen(pictures, config.picturePort, config.host, 'PICTURE_PORT', backlog)
      : config.picturePort;
    // The ports are known now (a port of 0 is any free one): the addresses follow them.
    Object.assign(origins, resolveOrigins(config, { port, picturePort }));
    let appHttpUrl: string | null = null;
    if (config.appHttpPort !== null && !config.plainHttp && webRoot !== null) {
      // Built once the site's address is known: its pages' requests go there.
      plainWeb = await buildPlainWebApp({ ...shared, webRoot });
      const at = await listen(plainWeb, config.appHttpPort, config.host, 'APP_HTTP_PORT', backlog);
      appHttpUrl = `http://localhost:${at}`;
    }
    return {
      app,
      url: origins.site,
      picturesUrl: pictures ? `https://${origins.pictureHost}` : null,
      appHttpUrl,
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

/** The whole service in this process. */
export async function startService(
  config: Config,
  options: { webRoot?: string | null } = {},
): Promise<RunningService> {
  const { db, mailer, seeded, demoUsername } = await prepareService(config);
  try {
    const listening = await listenService(config, db, mailer, options);
    return {
      ...listening,
      db,
      outbox: mailer.description,
      demoUsername,
      seeded,
      close: async () => {
        await listening.close();
        db.close();
      },
    };
  } catch (err) {
    db.close();
    throw err;
  }
}

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import selfsigned from 'selfsigned';
import { DEMO_USER, isSeeded, seedDatabase } from '../seed/generate';
import { buildApp } from './app';
import type { Config } from './config';
import { openDatabase, type DB } from './db';
import { createMailer, type Mailer } from './mail';
import { generatePassword, hashPassword } from './passwords';
import { loadJwtSecret } from './tokens';

export type RunningService = {
  app: FastifyInstance;
  db: DB;
  url: string;
  outbox: string;
  /** The demo reader's account name. */
  demoUsername: string;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  close(): Promise<void>;
};

/** The certificate of the HTTPS origin: made once, kept under the data directory. */
export async function loadCertificate(dataDir: string): Promise<{ key: string; cert: string }> {
  const dir = path.join(dataDir, 'tls');
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  if (!fs.existsSync(keyFile) || !fs.existsSync(certFile)) {
    const notBeforeDate = new Date();
    const notAfterDate = new Date(notBeforeDate);
    notAfterDate.setFullYear(notAfterDate.getFullYear() + 2);
    const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
      keySize: 2048,
      algorithm: 'sha256',
      notBeforeDate,
      notAfterDate,
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
            { type: 7, ip: '::1' },
          ],
        },
      ],
    });
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(keyFile, pems.private, { mode: 0o600 });
    fs.writeFileSync(certFile, pems.cert);
  }
  return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
}

/** Seeds an empty database and mails the demo reader's password. */
export async function prepareDatabase(
  db: DB,
  mailer: Mailer,
): Promise<{ seeded: boolean; demoUsername: string }> {
  if (isSeeded(db)) return { seeded: false, demoUsername: DEMO_USER.username };
  const password = generatePassword();
  const { demoUsername } = seedDatabase(db, await hashPassword(password));
  await mailer.send({
    to: demoUsername,
    subject: '墨川中文网演示账号',
    text: [
      '您好！',
      '',
      '这是墨川中文网参考服务的演示读者账号，书库的六个列表里都已有作品。',
      '',
      `账号：${demoUsername}`,
      `密码：${password}`,
      '',
      '墨川中文网',
    ].join('\n'),
  });
  return { seeded: true, demoUsername };
}

export async function startService(
  config: Config,
  options: { webRoot?: string | null } = {},
): Promise<RunningService> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(path.join(config.dataDir, 'mochuan.sqlite'));
  const mailer = createMailer({
    smtpUrl: config.smtpUrl,
    dataDir: config.dataDir,
    from: config.mailFrom,
  });
  const { seeded, demoUsername } = await prepareDatabase(db, mailer);
  const https = config.plainHttp ? null : await loadCertificate(config.dataDir);
  const app = await buildApp({
    db,
    config,
    mailer,
    secret: loadJwtSecret(config.jwtSecret, config.dataDir),
    webRoot: options.webRoot ?? null,
    https,
  });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return {
    app,
    db,
    url: `${https ? 'https' : 'http'}://localhost:${port}`,
    outbox: mailer.description,
    demoUsername,
    seeded,
    async close() {
      await app.close();
      db.close();
    },
  };
}

/**
 * The yardstick of the service load suite: a plain Fastify hello-world over HTTPS, in a process of
 * its own like the service. Prints its address once it listens.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';

const tls = process.argv[2];
const app = Fastify({
  https: {
    key: fs.readFileSync(path.join(tls, 'key.pem')),
    cert: fs.readFileSync(path.join(tls, 'cert.pem')),
  },
});
app.get('/', async () => ({ hello: 'world' }));
app.listen({ port: 0, host: '127.0.0.1' }).then((address) => {
  process.stdout.write(`App: ${address.replace('127.0.0.1', 'localhost')}/\n`);
});

/**
 * The yardstick of the service load suite: a plain Fastify hello-world over HTTPS, in a process of
 * its own like the service, on the port given (0: a free one). Prints its address once it
 * listens.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';

const [tls, port = '0'] = process.argv.slice(2);
const app = Fastify({
  https: {
    key: fs.readFileSync(path.join(tls, 'key.pem')),
    cert: fs.readFileSync(path.join(tls, 'cert.pem')),
  },
});
app.get('/', async () => ({ hello: 'world' }));
app.listen({ port: Number(port), host: '127.0.0.1' }).then((address) => {
  process.stdout.write(`App: ${address.replace('127.0.0.1', 'localhost')}/\n`);
});

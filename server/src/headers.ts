import { createRequire } from 'node:module';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type helmetModule from 'helmet';
import type { HelmetOptions } from 'helmet';

/**
 * The content security policy of the web app. Its story frame is an `<iframe srcdoc>`, which
 * takes the policy of the page that holds it, and a story's own scripts and styles are inline:
 * so inline scripts and styles are allowed, and everything else stays with this origin, but for
 * pictures (a story may show any HTTPS picture, and covers come from the picture origin).
 * The story frame itself is sandboxed to an opaque origin by the app.
 */
export function contentSecurityPolicy(connectTo: string[] = []): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-inline'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...connectTo],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Security headers for every reply; HSTS only where asked (an HTTPS site). `connectTo`: the
 * origins the app's requests go to besides its own.
 */
export function securityHeaders(hsts: boolean, connectTo: string[] = []): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(connectTo) },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: hsts ? { maxAge: 365 * 24 * 3600 } : false,
    // Pictures are loaded by pages of other origins too (the dev server); they set their own.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
}

/** The helmet that @fastify/helmet applies, for the replies that never reach Fastify. */
const helmet = createRequire(require.resolve('@fastify/helmet'))('helmet') as typeof helmetModule;

/**
 * The same headers as a table, for the replies Fastify's hooks never see: refusals written
 * straight to the socket (a request that does not parse, headers too large or too slow) and
 * those of an address the router cannot read. Helmet writes them to a recorder once.
 */
export function securityHeaderTable(options: FastifyHelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options as HelmetOptions)({} as never, recorder as never, (err) => {
    if (err) throw err;
  });
  return headers;
}

import type { Config } from './config';

/** Where readers reach the service; addresses in replies are built from this, never from Host. */
export type Origins = {
  /** The app's and the interface's origin, e.g. https://localhost:8443 (story links). */
  site: string;
  /** host[:port] of picture addresses, which carry no scheme: the app puts "https:" in front. */
  pictureHost: string;
};

/**
 * The origins for the ports the service listens on. A plain-HTTP site still needs its pictures
 * over HTTPS, so they point at the picture port; an HTTPS public origin (a proxy in front) keeps
 * them on the site.
 */
export function resolveOrigins(
  config: Config,
  ports: { port: number; picturePort: number } = config,
): Origins {
  const site =
    config.publicOrigin ?? `${config.plainHttp ? 'http' : 'https'}://localhost:${ports.port}`;
  const url = new URL(site);
  return {
    site,
    pictureHost: needsPictureServer(site) ? `${url.hostname}:${ports.picturePort}` : url.host,
  };
}

/** Whether pictures need an HTTPS listener of their own beside the site. */
export function needsPictureServer(site: string): boolean {
  return new URL(site).protocol === 'http:';
}

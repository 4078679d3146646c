const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const OPENABLE = new Set(['http', 'https', 'mailto']);

/**
 * The address a link in service HTML may open, or null. Only web and mail addresses leave the
 * app: `javascript:`, `file:`, `intent:`, app schemes and addresses without a scheme are ignored.
 */
export function openableLink(href: string): string | null {
  const url = href.trim();
  const m = SCHEME.exec(url);
  if (m === null || !OPENABLE.has(m[1].toLowerCase())) return null;
  return url;
}

import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
/** Where the README's screenshots are, relative to the repository. */
export const README_SCREENSHOTS_DIR = 'docs/screenshots';
const REFERENCE = /\(docs\/screenshots\/([\w-]+)\.png\)/g;

/**
 * The screenshots the README shows, each named after the journey step that takes it and the
 * viewport project (`browsing-home-phone`): the journeys write them, so they show the app as it is.
 */
export function readmeScreenshots(): Set<string> {
  const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  return new Set([...readme.matchAll(REFERENCE)].map((m) => m[1]));
}

/** The file of README screenshot `name` (absolute). */
export function readmeScreenshotFile(name: string): string {
  return path.join(ROOT, README_SCREENSHOTS_DIR, `${name}.png`);
}

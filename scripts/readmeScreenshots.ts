/**
 * `npm run screenshots`: takes the README's screenshots anew. The journeys that take them run with
 * README_SCREENSHOTS=1, which makes each step the README shows write its picture to
 * docs/screenshots (e2e/support/fixtures.ts). Fails when a picture the README shows was not taken this
 * run (its step was renamed, or its journey is not among these), and removes the pictures the
 * README no longer shows.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  README_SCREENSHOTS_DIR,
  readmeScreenshotFile,
  readmeScreenshots,
} from '../e2e/support/readmeScreenshots';

const JOURNEYS = [
  'e2e/browsing.e2e.ts',
  'e2e/details.e2e.ts',
  'e2e/reader.e2e.ts',
  'e2e/lists.e2e.ts',
  'e2e/account.e2e.ts',
  'e2e/readerFeatures.e2e.ts',
  'e2e/readingPlace.e2e.ts',
];

const root = path.resolve(__dirname, '..');
const started = Date.now();
const run = spawnSync('npx', ['playwright', 'test', ...JOURNEYS], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, README_SCREENSHOTS: '1' },
});

const shown = readmeScreenshots();
const missing = [...shown].filter((name) => {
  const file = readmeScreenshotFile(name);
  return !fs.existsSync(file) || fs.statSync(file).mtimeMs < started;
});
for (const file of fs.readdirSync(path.join(root, README_SCREENSHOTS_DIR))) {
  if (file.endsWith('.png') && !shown.has(file.slice(0, -'.png'.length))) {
    fs.rmSync(path.join(root, README_SCREENSHOTS_DIR, file));
    process.stdout.write(
      `removed ${README_SCREENSHOTS_DIR}/${file}: the README does not show it\n`,
    );
  }
}
if (missing.length > 0) {
  process.stderr.write(`Not taken by the journeys: ${missing.join(', ')}\n`);
}
process.exit(run.status !== 0 || missing.length > 0 ? 1 : 0);

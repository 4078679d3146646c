/**
 * First step of `npm test`: the journeys need Chromium and the CJK fonts. Finds both; when one is
 * missing and this is root on Debian, installs it from Debian's packages; otherwise stops at once
 * with one line saying what to install, before the long steps of the suite have run.
 */
import { spawnSync } from 'node:child_process';

import { findChromium, hasCjkFonts } from '../e2e/support/chromium';

function missingPackages(): string[] {
  const missing: string[] = [];
  if (findChromium() === null) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  return missing;
}

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

const hasAptGet = () => spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;

function aptGet(args: string[]): void {
  const run = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (run.status !== 0) stop(`npm test: "apt-get ${args.join(' ')}" failed`);
}

function main(): void {
  const chromiumFromEnv = process.env.CHROMIUM_PATH;
  if (chromiumFromEnv && findChromium() === null) {
    stop(`npm test: CHROMIUM_PATH=${chromiumFromEnv} is not an executable; fix or unset it`);
  }
  const missing = missingPackages();
  if (missing.length === 0) return;

  const packages = missing.join(' ');
  if (process.getuid?.() !== 0 || !hasAptGet()) {
    stop(
      `npm test: the journeys need Debian's ${packages}: install with "sudo apt-get install ${packages}"` +
        (missing.includes('chromium') ? ' (or set CHROMIUM_PATH)' : ''),
    );
  }
  console.log(`npm test: installing ${packages} from Debian's packages`);
  aptGet(['update']);
  aptGet(['install', '-y', '--no-install-recommends', ...missing]);
  const still = missingPackages();
  if (still.length > 0) stop(`npm test: ${still.join(' ')} still missing after apt-get install`);
}

main();

import fs from 'node:fs';
import path from 'node:path';

/** The data holds password and token hashes and e-mail addresses: for this user's eyes only. */
export const PRIVATE_FILE = 0o600;
export const PRIVATE_DIR = 0o700;

/** An error from the file system or SQLite, told in terms of the data directory. */
export function storageProblem(err: unknown, dir: string): string | null {
  const code = String((err as { code?: unknown }).code ?? '');
  if (['ENOSPC', 'EDQUOT', 'SQLITE_FULL'].includes(code)) {
    return `the data directory ${dir} is full (${code})`;
  }
  if (['EROFS', 'SQLITE_READONLY', 'SQLITE_READONLY_DIRECTORY'].includes(code)) {
    return `the data directory ${dir} is read-only (${code})`;
  }
  if (['EACCES', 'EPERM', 'SQLITE_CANTOPEN', 'SQLITE_PERM'].includes(code)) {
    return `the data directory ${dir} cannot be written by this user (${code}); set DATA_DIR to another one`;
  }
  return null;
}

/** Runs a set-up step; a storage error comes out naming the cause, not the call that met it. */
export function explained<T>(what: string, dir: string, step: () => T): T {
  try {
    return step();
  } catch (err) {
    const problem = storageProblem(err, dir);
    throw problem ? new Error(`${what}: ${problem}`, { cause: err }) : err;
  }
}

/**
 * Makes the data directory private and proves it can be written (a read-only or full one is
 * refused now, rather than with every sign-in later). Files an older version left readable to
 * others are made private.
 */
export function prepareDataDir(dir: string): void {
  explained('The data directory could not be prepared', dir, () => {
    if (!fs.existsSync(dir)) {
      fs.mkdirSync(path.dirname(dir), { recursive: true, mode: PRIVATE_DIR });
      // On its own: a recursive mkdir reports a read-only file system as ENOENT.
      fs.mkdirSync(dir, { mode: PRIVATE_DIR });
    }
    makePrivate(dir);
    const probe = path.join(dir, `.write-test-${process.pid}`);
    try {
      // Enough to need a few blocks of free space, not a single one.
      fs.writeFileSync(probe, Buffer.alloc(256 * 1024), { mode: PRIVATE_FILE });
    } finally {
      fs.rmSync(probe, { force: true });
    }
    restrict(dir);
  });
}

/** Takes away what group and others may do; what the owner may do stays as it was. */
function makePrivate(file: string): void {
  const mode = fs.statSync(file).mode & 0o777;
  if (mode & 0o077) fs.chmodSync(file, mode & 0o700);
}

function restrict(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory() || entry.isFile()) makePrivate(full);
    if (entry.isDirectory()) restrict(full);
  }
}

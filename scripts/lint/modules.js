// How the lint rules read the module graph: relative specifiers resolved the way Metro does,
// with platform suffixes (`./x` is `x.ts`, `x.web.ts` and `x.native.ts` alike), and the folders
// a `require.context` takes in.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '../..');
const EXTENSIONS = ['.tsx', '.ts', '.js'];
const SUFFIXES = ['', '.web', '.native', '.ios', '.android'];

/** Every file a relative specifier can stand for. */
function targets(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const found = [];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of SUFFIXES) {
      for (const ext of EXTENSIONS) found.push(stem + suffix + ext);
    }
  }
  found.push(base);
  return found;
}

/** The files a relative specifier names that exist. */
function resolved(from, specifier) {
  return targets(from, specifier).filter((f) => fs.existsSync(f) && fs.statSync(f).isFile());
}

/**
 * The files a `require.context(dir, recursive, filter)` call in `from` takes in: the filter is
 * matched against "./" and the path under `dir`, as Metro does.
 */
function contextFiles(from, dir, recursive = true, filter = /^\.\/.*$/) {
  const base = path.resolve(path.dirname(from), dir);
  if (!fs.existsSync(base) || !fs.statSync(base).isDirectory()) return [];
  return fs
    .readdirSync(base, { withFileTypes: true, recursive })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name))
    .filter((f) => filter.test(`./${path.relative(base, f).split(path.sep).join('/')}`));
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

// import … from '…', export … from '…', import '…', require('…'), jest.mock('…'), import('…')
const SPECIFIER =
  /(?:\bfrom\s+|\bimport\s+|\brequire(?:Actual)?\(\s*|\bjest\.mock\(\s*|\bimport\(\s*)['"]([^'"]+)['"]/g;

/** The files of the app that `file` imports by a relative specifier, read from its text. */
function importedFiles(file) {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(SPECIFIER)]
    .map(([, specifier]) => specifier)
    .filter((specifier) => specifier.startsWith('.'))
    .flatMap((specifier) => resolved(file, specifier));
}

module.exports = { ROOT, SPECIFIER, targets, resolved, contextFiles, isTest, importedFiles };

// How the lint rules read the module graph: relative specifiers resolved the way Metro does,
// with platform suffixes (`./x` is `x.ts`, `x.web.ts` and `x.native.ts` alike).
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

const isTest = (file) => /\.test\.tsx?$/.test(file);

module.exports = { ROOT, targets, resolved, isTest };

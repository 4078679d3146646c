// A lint rule: every module of the app is imported by another module of the app (a module only
// its tests import is not used), and every test helper by some test. A file nothing imports is
// dead code. The import graph is read once per run, from the texts of the files.
const fs = require('node:fs');
const path = require('node:path');

const { ROOT, SPECIFIER, targets, contextFiles, isTest } = require('./modules');

const SCANNED = ['index.ts', 'src', 'test', 'bench', 'e2e', 'scripts', 'jest.config.js'];
// require.context('…', recursive, /filter/flags): every file of a folder that the filter takes.
const CONTEXT =
  /\brequire\.context\(\s*['"]([^'"]+)['"]\s*(?:,\s*(true|false)\s*)?(?:,\s*\/((?:\\.|[^/\\\n])+)\/([a-z]*))?/g;
// A file the test runner loads by name (jest.config.js: '<rootDir>/test/setup.ts').
const ROOT_PATH = /['"]<rootDir>\/([^'"]+)['"]/g;

function filesUnder(entry) {
  const full = path.join(ROOT, entry);
  if (!fs.existsSync(full)) return [];
  if (fs.statSync(full).isFile()) return [full];
  return fs
    .readdirSync(full, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && /\.(tsx?|js)$/.test(d.name))
    .map((d) => path.join(d.parentPath, d.name))
    .filter((f) => !f.includes(`${path.sep}node_modules${path.sep}`));
}

const SRC = path.join(ROOT, 'src') + path.sep;
/** The app itself: its entry and the modules under src/ that are not tests. */
const isApp = (file) =>
  file === path.join(ROOT, 'index.ts') || (file.startsWith(SRC) && !isTest(file));

let graph;
/** The files imported by the app, and those imported by anything. */
function importGraph() {
  if (graph) return graph;
  graph = { byApp: new Set(), byAny: new Set() };
  for (const file of SCANNED.flatMap(filesUnder)) {
    const text = fs.readFileSync(file, 'utf8');
    const into = isApp(file) ? [graph.byApp, graph.byAny] : [graph.byAny];
    const add = (t) => into.forEach((set) => set.add(t));
    for (const [, specifier] of text.matchAll(SPECIFIER)) {
      if (specifier.startsWith('.')) targets(file, specifier).forEach(add);
    }
    for (const [, dir, recursive, filter, flags] of text.matchAll(CONTEXT)) {
      const pattern = filter === undefined ? undefined : new RegExp(filter, flags);
      contextFiles(file, dir, recursive !== 'false', pattern).forEach(add);
    }
    for (const [, rooted] of text.matchAll(ROOT_PATH)) add(path.join(ROOT, rooted));
  }
  return graph;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'A module that no other file imports is dead code.' },
    schema: [],
    messages: {
      unused: 'No other file imports this module: remove it or use it.',
      testOnly: 'Only tests import this module: the app does not use it.',
    },
  },
  create(context) {
    const file = context.filename;
    return {
      Program(node) {
        const { byApp, byAny } = importGraph();
        if (!byAny.has(file)) context.report({ node, messageId: 'unused' });
        else if (isApp(file) && !byApp.has(file)) context.report({ node, messageId: 'testOnly' });
      },
    };
  },
};

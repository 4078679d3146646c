// A lint rule: the data layer (`src/data/`) knows no screen. It imports no screen, widget,
// navigator, route table or notice, neither directly nor through another module, so that a load
// can be tested, and run, with no screen around it; telling the reader what a load came to is
// the screens' part. Tests of data modules may import what they like.
const path = require('node:path');

const { ROOT, resolved, importedFiles, isTest } = require('./modules');

const DATA_DIR = path.join(ROOT, 'src', 'data') + path.sep;
const at = (...parts) => path.join(ROOT, 'src', ...parts);
const SCREEN_DIR = at('screen') + path.sep;
const WIDGET_DIR = at('widget') + path.sep;
/** The modules of the user interface that are not a folder of their own, by their stem. */
const UI_STEMS = [
  at('misc', 'navigator'),
  at('misc', 'navigatorHost'),
  at('misc', 'routes'),
  at('misc', 'global', 'notices'),
];

/** What part of the user interface `file` is, or undefined. */
function uiPart(file) {
  if (isTest(file)) return undefined;
  if (file.startsWith(SCREEN_DIR)) return 'a screen';
  if (file.startsWith(WIDGET_DIR)) return 'a widget';
  const stem = file.replace(/(\.(web|native|ios|android))?\.(tsx?|js)$/, '');
  if (UI_STEMS.includes(stem)) return path.basename(stem);
  return undefined;
}

// What each module reaches, found once per lint run: the part of the user interface it is or
// imports on some path, or null.
const reach = new Map();

/** The first part of the user interface `file` is or leads to, with the way there. */
function reached(file) {
  if (reach.has(file)) return reach.get(file);
  // Lint allows no import cycle; the mark only keeps one from looping while it is there.
  reach.set(file, null);
  const own = uiPart(file);
  let found = own === undefined ? null : { part: own, via: [file] };
  if (found === null) {
    for (const next of importedFiles(file)) {
      const further = reached(next);
      if (further) {
        found = { part: further.part, via: [file, ...further.via] };
        break;
      }
    }
  }
  reach.set(file, found);
  return found;
}

const shown = (file) => path.relative(ROOT, file).split(path.sep).join('/');

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'The data layer imports no screen, widget, navigator, route or notice.' },
    schema: [],
    messages: {
      ui: 'The data layer knows no screen: this import reaches {{part}} ({{via}}).',
    },
  },
  create(context) {
    const file = context.filename;
    if (!file.startsWith(DATA_DIR) || isTest(file)) return {};
    function check(node) {
      const specifier = node.source && node.source.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      for (const target of resolved(file, specifier)) {
        const found = reached(target);
        if (found) {
          const via = found.via.map(shown).join(' → ');
          context.report({ node, messageId: 'ui', data: { part: found.part, via } });
          return;
        }
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

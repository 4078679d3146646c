// A lint rule: screens reach each other through the route table, never by import. A screen is
// `src/screen/<name>Screen.tsx`; its parts are `src/screen/<name>Screen.<part>.tsx` and the
// modules under `src/widget/<name>Screen/`. Only main.tsx (which registers the screens) and
// tests import a screen; only the screen itself, its other parts and tests import its parts.
const path = require('node:path');

const { ROOT, resolved, isTest } = require('./modules');

const SCREEN_DIR = path.join(ROOT, 'src', 'screen') + path.sep;
const WIDGET_DIR = path.join(ROOT, 'src', 'widget') + path.sep;
const MAIN = path.join(ROOT, 'src', 'main.tsx');

/** The screen a file belongs to, and whether it is the screen module itself. */
function screenOf(file) {
  if (file.startsWith(SCREEN_DIR)) {
    const base = path.basename(file).replace(/\.tsx?$/, '');
    const [name, ...rest] = base.split('.');
    return { name, isScreen: rest.length === 0 };
  }
  if (file.startsWith(WIDGET_DIR)) {
    const folder = file.slice(WIDGET_DIR.length).split(path.sep);
    if (folder.length > 1 && folder[0].endsWith('Screen')) {
      return { name: folder[0], isScreen: false };
    }
  }
  return undefined;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Screens open each other through the route table, not by import.' },
    schema: [],
    messages: {
      screen: 'Only main.tsx imports the screen "{{name}}": open it through src/misc/routes.ts.',
      part: 'This module belongs to the screen "{{name}}": move what is shared to a shared folder.',
    },
  },
  create(context) {
    const file = context.filename;
    if (isTest(file)) return {};
    const own = screenOf(file);
    function check(node) {
      const specifier = node.source && node.source.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      for (const target of resolved(file, specifier)) {
        const theirs = screenOf(target);
        if (theirs === undefined) continue;
        if (theirs.isScreen && file !== MAIN) {
          context.report({ node, messageId: 'screen', data: theirs });
        } else if (!theirs.isScreen && (own === undefined || own.name !== theirs.name)) {
          context.report({ node, messageId: 'part', data: theirs });
        }
        return;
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

// A lint rule: screens reach each other through the route table, never by import. A screen is
// `src/screen/<name>Screen.tsx`; its parts are `src/screen/<name>Screen.<part>.tsx` and the
// modules under `src/widget/<name>Screen/`. Only main.tsx (which registers the screens) and
// tests import a screen; only the screen itself, its other parts and tests import its parts. A
// `require.context` over a folder imports every file of it that its filter takes.
const path = require('node:path');

const { ROOT, resolved, contextFiles, isTest } = require('./modules');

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
    /** What is wrong with this module importing `target`, or null. */
    function fault(target) {
      const theirs = screenOf(target);
      if (theirs === undefined) return null;
      if (theirs.isScreen) return file === MAIN ? null : { messageId: 'screen', data: theirs };
      if (own !== undefined && own.name === theirs.name) return null;
      return { messageId: 'part', data: theirs };
    }
    function check(node) {
      const specifier = node.source && node.source.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const found = resolved(file, specifier).find((target) => screenOf(target) !== undefined);
      const wrong = found && fault(found);
      if (wrong) context.report({ node, ...wrong });
    }
    function checkContext(node) {
      const { callee } = node;
      const isContext =
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'require' &&
        callee.property.type === 'Identifier' &&
        callee.property.name === 'context';
      const [dir, recursive, filter] = node.arguments.map((a) => (a.type === 'Literal' ? a : null));
      if (!isContext || !dir || typeof dir.value !== 'string') return;
      const files = contextFiles(
        file,
        dir.value,
        recursive ? recursive.value !== false : true,
        filter && filter.regex ? new RegExp(filter.regex.pattern, filter.regex.flags) : undefined,
      );
      const wrong = files.map(fault).find((f) => f !== null);
      if (wrong) context.report({ node, ...wrong });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      CallExpression: checkContext,
    };
  },
};

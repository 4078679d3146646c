// A lint rule: every name imported from 'react-native-paper' is one the babel rewrite sends to
// its own module (scripts/paperImports.js). A name missing from that table, or a type named
// inside a value import (`import { A, type B }`, which leaves an import of the package behind
// once the type is erased), brings Paper's whole index back into the bundle.
const { mappings } = require('../paperImports');

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: "Paper is imported part by part: names from the rewrite's table only." },
    schema: [],
    messages: {
      unmapped: '"{{name}}" is not in the table of scripts/paperImports.js: add its module there.',
      inlineType: 'Import the type "{{name}}" with `import type { … }` on a line of its own.',
    },
  },
  create(context) {
    return {
      ImportDeclaration(node) {
        if (node.source.value !== 'react-native-paper' || node.importKind === 'type') return;
        for (const s of node.specifiers) {
          const name = s.type === 'ImportSpecifier' ? s.imported.name : '*';
          if (s.type === 'ImportSpecifier' && s.importKind === 'type') {
            context.report({ node: s, messageId: 'inlineType', data: { name } });
          } else if (!(name in mappings)) {
            context.report({ node: s, messageId: 'unmapped', data: { name } });
          }
        }
      },
    };
  },
};

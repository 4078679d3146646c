// A babel plugin for the web build. The web has no native animation driver: react-native-web runs
// every animation by script, and prints a warning (in the production build too) the first time an
// animation asks for the driver. Paper's parts ask for it on every platform (its text fields,
// helper texts, buttons): in the web build they ask for the script driver that runs anyway.
const path = require('node:path');

const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

module.exports = function paperWebAnimations(api) {
  const { types: t } = api;
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    name: 'paper-web-animations',
    visitor: {
      ObjectProperty(property, state) {
        if (!web || !state.filename?.includes(PAPER)) return;
        const { key, value, computed } = property.node;
        if (computed || !t.isIdentifier(key, { name: 'useNativeDriver' })) return;
        if (t.isBooleanLiteral(value, { value: true }))
          property.node.value = t.booleanLiteral(false);
      },
    },
  };
};

// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper asks for the set under both names (Expo maps the second to the first).
const COMMUNITY_ICONS = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const LAZY_COMMUNITY_ICONS = path.join(__dirname, 'src/platform/communityIcons/lazyCommunityIcons');
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

// On the web, Paper's icons from the Material Community set come through the lazily loaded copy,
// so the set's glyph map is not in the bundle the app starts with.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    context,
    platform === 'web' &&
      COMMUNITY_ICONS.includes(moduleName) &&
      context.originModulePath.includes(PAPER)
      ? LAZY_COMMUNITY_ICONS
      : moduleName,
    platform,
  );

module.exports = config;

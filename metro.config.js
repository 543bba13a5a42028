// @ts-check
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper requires the whole Material Community glyph map at start-up even when
// the app hands it its own icon renderer; it gets the app's subset instead, which loads the
// whole map on demand for an icon outside the subset.
const PAPER_ICONS = path.join(__dirname, 'src', 'ui', 'paper_icons.tsx');
const PAPER_DIR = `${path.sep}react-native-paper${path.sep}`;

// Paper tries each of these in turn; the CLI aliases the last one to the Expo package.
const PAPER_ICON_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULES.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
